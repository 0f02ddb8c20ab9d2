// Every platform call made while the USSD lock is held is bounded in time: a phone that never
// answers one (the SIM list, the end of a session) must not keep the lock, and with it every
// later operation, for good.

import { platform, PlatformException } from '../../platform';

/** A single USSD request waits for the network. */
export const SINGLE_REQUEST_GUARD_MS = 60_000;
/** A question to the phone itself (SIM list, end of a session, settings row) answers at once. */
export const PLATFORM_CALL_GUARD_MS = 10_000;
/** A permission request may wait for the user's answer to its dialog. */
export const PERMISSION_GUARD_MS = 60_000;

export const TIMEOUT_CODE = 'DELAI_DEPASSE';

/**
 * `call`, or a `PlatformException` with code "DELAI_DEPASSE" and `message` once `ms` of the
 * clock have passed without an answer. A call that answers later is left to end on its own.
 */
export function bounded<T>(call: Promise<T>, ms: number, message: string): Promise<T> {
  const clock = platform().clock;
  let handle = 0;
  call.catch(() => undefined);
  const guard = new Promise<never>((_, reject) => {
    handle = clock.setTimeout(() => reject(new PlatformException(TIMEOUT_CODE, message)), ms);
  });
  return Promise.race([call, guard]).finally(() => clock.clearTimeout(handle));
}

/** The message of a call to the phone that did not answer in time. */
export function noAnswerMessage(what: string, ms: number): string {
  return `${what} : aucune réponse du téléphone après ${ms / 1000} secondes`;
}
