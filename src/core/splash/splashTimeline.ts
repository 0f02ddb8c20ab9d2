import { platform, type TimerHandle } from '../../platform';

export interface SplashStages {
  dropped: boolean;
  coloured: boolean;
  widened: boolean;
  nameShown: boolean;
  expanded: boolean;
}

export const SPLASH_DEPARTURE_MS = 3850;

/**
 * Schedules the six independent delayed actions of the splash; returns a cancel function
 * (used only when the page goes away early, e.g. in tests).
 */
export function runSplashTimeline(set: (stage: keyof SplashStages) => void, leave: () => void): () => void {
  const clock = platform().clock;
  const handles: TimerHandle[] = [
    clock.setTimeout(() => set('dropped'), 400),
    clock.setTimeout(() => set('coloured'), 400),
    clock.setTimeout(() => set('widened'), 1300),
    clock.setTimeout(() => set('nameShown'), 1700),
    clock.setTimeout(() => set('expanded'), 3400),
    clock.setTimeout(leave, SPLASH_DEPARTURE_MS),
  ];
  return () => handles.forEach((h) => clock.clearTimeout(h));
}
