/*
 * Picks the Chromium executable to launch: a configured path is returned as given, otherwise the
 * first match in PATH order, and finding none throws.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium found in KALVERO_CHROMIUM or on PATH. */
export function findChromium(): string {
  const configured = process.env.KALVERO_CHROMIUM;
  // An empty value counts as unset and falls through to PATH.
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez KALVERO_CHROMIUM');
}
