/*
 * Shows the onboarding slides in a horizontal pager with a row of dots under each slide. The
 * current page is set in two ways: a swipe derives it from the scroll position, and a tap on a dot
 * sets it first and then animates the scroll. The animation runs outside React, directly on the
 * element, with its newest run recorded per pager. Only the last slide offers the button that
 * calls the controller.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useFind } from '../../framework/hooks';
import { SCREEN_HEIGHT } from '../../framework/screen';
import { PresentationController, SLIDES } from './PresentationController';

const DOT_ANIMATION_MS = 500;
/**
 * Slow at both ends and symmetric around the middle: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75
 * gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2);

// The newest animation of each pager; an older one stops at its next frame.
const running = new WeakMap<HTMLElement, number>();

/** Scrolls the pager to `left` in 500 ms; snapping is held off meanwhile so it does not fight the frames. */
function animatePagerTo(el: HTMLElement, left: number): void {
  // Without animation frames the pager jumps straight to its target.
  if (typeof requestAnimationFrame !== 'function') {
    el.scrollLeft = left;
    return;
  }
  // A second tap during an animation takes number 2. The frame of number 1 then sees the
  // difference and stops without restoring the snapping, which is left to the newer run.
  const id = (running.get(el) ?? 0) + 1;
  running.set(el, id);
  const from = el.scrollLeft;
  // The inline style overrides the pager's own snap rule; setting it back to '' at the end removes
  // it and lets that rule apply again.
  el.style.scrollSnapType = 'none';
  let start: number | null = null;
  const frame = (time: number) => {
    if (running.get(el) !== id) return;
    // Time counts from the first frame, so progress begins at 0 however late that frame comes.
    start ??= time;
    // Capped at 1 so a late frame can't overshoot and the last one lands on the target. Going from
    // 0 to 800, 250 ms gives progress 0.5 and position 400.
    const progress = Math.min(1, (time - start) / DOT_ANIMATION_MS);
    el.scrollLeft = from + (left - from) * easeInOut(progress);
    if (progress < 1) requestAnimationFrame(frame);
    else el.style.scrollSnapType = '';
  };
  requestAnimationFrame(frame);
}

export function PresentationPage() {
  const controller = useFind(PresentationController);
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // The first slide draws with the app's first frame; the three others, off screen until a swipe,
  // join it at the next one.
  const [slideCount, setSlideCount] = useState(1);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') {
      setSlideCount(SLIDES.length);
      return;
    }
    const frame = requestAnimationFrame(() => setSlideCount(SLIDES.length));
    // Cancels the pending frame if the page closes before it runs.
    return () => cancelAnimationFrame(frame);
  }, []);

  const onScroll = () => {
    const el = pager.current;
    // A pager without a width would make the division below give NaN or infinity.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest slide: at width 400, a position of 500 is 1.25 and counts as page 1,
    // while 600 is 1.5 and counts as page 2.
    setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  const goTo = (index: number) => {
    const el = pager.current;
    // Set before the scroll so that the tapped dot is coloured at once.
    setPage(index);
    if (el) animatePagerTo(el, index * el.clientWidth);
  };

  return (
    <Box
      ref={pager}
      onScroll={onScroll}
      data-testid="pager"
      sx={{
        height: SCREEN_HEIGHT,
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {SLIDES.slice(0, slideCount).map((slide, index) => (
        <Box
          key={slide.title}
          role="group"
          aria-label={`Diapositive ${index + 1}`}
          sx={{
            flex: '0 0 100%',
            scrollSnapAlign: 'start',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: '20px',
            boxSizing: 'border-box',
          }}
        >
          <Box component="img" src={slide.image} alt="" sx={{ height: 300, maxWidth: '100%', objectFit: 'contain' }} />
          <Typography sx={{ mt: '40px', fontWeight: 'bold', fontSize: 24, textAlign: 'center' }}>{slide.title}</Typography>
          <Typography sx={{ mt: '20px', fontSize: 16, textAlign: 'center' }}>{slide.text}</Typography>
          <Box sx={{ mt: '30px', display: 'flex' }}>
            {SLIDES.map((s, dot) => (
              <Box
                key={s.title}
                component="button"
                aria-label={`Aller à la diapositive ${dot + 1}`}
                aria-current={dot === page ? 'true' : undefined}
                onClick={() => goTo(dot)}
                sx={{
                  width: 8,
                  height: 8,
                  mx: '6px',
                  p: 0,
                  border: 0,
                  borderRadius: '50%',
                  cursor: 'pointer',
                  bgcolor: dot === page ? 'kalvero.brightBlue' : 'grey.500',
                }}
              />
            ))}
          </Box>
          {index === SLIDES.length - 1 && (
            <Button
              variant="outlined"
              onClick={() => controller.demarrer()}
              sx={{ mt: '30px', fontSize: 16, borderRadius: '20px', border: '2px solid', borderColor: 'kalvero.brightBlue' }}
            >
              Démarrer
            </Button>
          )}
        </Box>
      ))}
    </Box>
  );
}
