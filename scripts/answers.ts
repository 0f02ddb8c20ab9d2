// Whether a local server answers an address with a success, within two seconds.
export async function answers(url: string): Promise<boolean> {
  try {
    // eslint-disable-next-line no-restricted-globals -- a start script, outside the app's platform layer
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}
