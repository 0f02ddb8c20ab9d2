/*
 * Draws the splash as one box that drops, takes colour, widens, shows a name and grows to fill the
 * screen, then hands over to the login page. The timeline owns the delays and reports stage names;
 * the page turns each into a flag that stays true once set. Sizes, colours and transitions are
 * derived from those flags on render, so CSS does the movement between two states.
 */
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { navigation } from '../../framework/navigation';
import { SCREEN_HEIGHT } from '../../framework/screen';
import { runSplashTimeline, type SplashStages } from './splashTimeline';
import { Login } from '../login/loginRoute';

const EXPO = 'cubic-bezier(0.18, 1.0, 0.04, 1.0)';

/** "Elastic out" with a period of 0.4, sampled into a CSS linear() easing. */
export function elasticOutEasing(period = 0.4, samples = 64): string {
  // The quarter-period shift makes the curve start at 0: with period 0.4, s is 0.1, and at t = 0
  // the sine is sin(-π/2) = -1, so y = 1 * -1 + 1 = 0.
  const s = period / 4;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    // The last sample is pinned to the target: with period 0.4 the formula would give 1 + 2^-10
    // there, rounded to 1.001.
    const y = i === samples ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    points.push(String(Math.round(y * 10_000) / 10_000));
  }
  return `linear(${points.join(', ')})`;
}

const ELASTIC = elasticOutEasing();

const nameFade = keyframes`
  0% { opacity: 0; }
  50% { opacity: 1; }
  80% { opacity: 1; }
  100% { opacity: 0; }
`;

/** Leaves the splash for a login page pushed without its route name, fading in. */
export function leaveSplashForLogin(): void {
  navigation.replacePage(
    () => {
      Login.binding.registerControllers();
      return Login.screen.element();
    },
    { fade: true },
  );
}

export function SplashPage() {
  const [stages, setStages] = useState<SplashStages>({
    dropped: false,
    coloured: false,
    widened: false,
    nameShown: false,
    expanded: false,
  });

  // The returned cancel function becomes the effect's cleanup, so unmounting clears the pending
  // timers. The updater form is needed because this closure dates from the first render and would
  // otherwise overwrite earlier flags.
  useEffect(() => runSplashTimeline((stage) => setStages((s) => ({ ...s, [stage]: true })), leaveSplashForLogin), []);

  // Later stages are tested first because earlier flags stay true: once expanded is set, dropped
  // is still true as well.
  const upperHeight = stages.expanded ? '0px' : stages.dropped ? `calc(${SCREEN_HEIGHT} / 2)` : '20px';
  const upperTransition = stages.expanded ? `height 900ms ${EXPO}` : `height 2500ms ${ELASTIC}`;
  // Before widening the duration is 0, so the colour appears at once instead of fading in.
  const lowerDuration = stages.expanded ? 1000 : stages.widened ? 2000 : 0;
  const width = stages.expanded ? '100%' : stages.widened ? '200px' : '20px';
  const height = stages.expanded ? '100%' : stages.widened ? '80px' : '20px';

  return (
    <Box sx={{ height: SCREEN_HEIGHT, overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="splash">
      <Box sx={{ width: 20, height: upperHeight, transition: upperTransition, flexShrink: 0 }} />
      <Box
        sx={{
          width,
          height,
          bgcolor: stages.coloured ? 'secondary.main' : 'transparent',
          borderRadius: stages.expanded ? 0 : '30px',
          transition: `all ${lowerDuration}ms ${EXPO}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {stages.nameShown && (
          <Typography sx={{ fontWeight: 'bold', fontSize: 25, opacity: 0, animation: `${nameFade} 1700ms linear 1 forwards` }}>
            KALVERO
          </Typography>
        )}
      </Box>
    </Box>
  );
}
