import { useRef, type TouchEvent } from 'react';

/** A horizontal move of at least this many pixels, mostly sideways, is a swipe. */
const MIN_SWIPE_PX = 50;

/**
 * Touch handlers for a tab body: a swipe to the left shows the next tab, to the right the
 * previous one. Vertical moves are left to the page's scrolling.
 */
export function useSwipeTabs(count: number, tab: number, setTab: (tab: number) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(e: TouchEvent) {
      const touch = e.touches[0];
      start.current = e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd(e: TouchEvent) {
      const from = start.current;
      const touch = e.changedTouches[0];
      start.current = null;
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) < MIN_SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return;
      const next = dx < 0 ? tab + 1 : tab - 1;
      if (next >= 0 && next < count) setTab(next);
    },
    onTouchCancel() {
      start.current = null;
    },
  };
}
