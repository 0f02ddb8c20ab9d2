import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { storedStamp, syncStamp } from './stamps';

describe('time stamps', () => {
  // Written by hand instead of by the date library: each must read exactly as the library wrote it.
  it.each([
    new Date(2024, 0, 5, 3, 4, 5, 7),
    new Date(2024, 11, 31, 23, 59, 59, 999),
    new Date(2025, 1, 28, 0, 0, 0, 0),
    new Date(999, 6, 9, 12, 30, 1, 50),
  ])('%s reads as the date library writes it', (date) => {
    expect(storedStamp(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss'));
    expect(syncStamp(date)).toBe(format(date, 'yyyy-MM-dd HH:mm:ss.SSS'));
  });
});
