import { platform } from '../../platform';

/** Connected unless the platform reports no connection at all; no request is made. */
export async function hasInternetConnection(): Promise<boolean> {
  const types = await platform().connectivity.check();
  return !(types.length === 0 || types.every((t) => t === 'none'));
}
