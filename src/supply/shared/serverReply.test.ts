/*
 * Checks how server replies become toasts and list reloads, and how requests are guarded against a
 * failed session check, a failed send or a double press. The table-driven cases go through one
 * helper that sends a fake GET by way of callServer, applies the rule under test, and returns the
 * toasts and the number of reloads. The remaining tests call callServer and PendingSteps directly.
 * Every test starts from a newly installed test platform and a passing session check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { feedback } from '../../framework/feedback';
import { getPath, setSessionCheck } from '../../shared/server';
import type { FakeHttp } from '../../platform/memory';
import {
  applyListLoad,
  applyMessageToast,
  applySuccessCheck,
  applySuccessOrMessage,
  callServer,
  DEMANDE_EN_COURS,
  LOAD_FAILED,
  PendingSteps,
  REQUEST_FAILED,
  SUCCESS_TOAST,
} from './serverReply';

let http: FakeHttp;
beforeEach(() => {
  ({ http } = installTestPlatform());
  // callServer sends nothing unless this check resolves true, so without it the reply cases would
  // never reach their rule.
  setSessionCheck(async () => true);
});

/**
 * The response may be null, as callServer returns it; the reload callback is what the helper
 * counts.
 */
type Rule = (response: Awaited<ReturnType<typeof callServer>>, reload: () => void) => void;

/** Runs one reply through a rule; what the user was shown, and whether the list was loaded again. */
async function through(rule: Rule, status: number, body: unknown): Promise<{ toasts: string[]; reloaded: number }> {
  http.on('GET', '/api/x', () => ({ status, body }));
  const reload = vi.fn();
  rule(await callServer(() => getPath('/api/x')), reload);
  // Cases compare the whole toast list, in order, so an extra or repeated toast fails them too.
  return { toasts: feedback.history.map((h) => h.message), reloaded: reload.mock.calls.length };
}

describe('message toast', () => {
  it.each([
    ['shows the message and reloads', 200, { message: 'Montant confirmé' }, ['Montant confirmé'], 1],
    ['reloads after a refusal too, showing it', 200, { message: 'Montant déjà confirmé', data: false }, ['Montant déjà confirmé'], 1],
    ['tells a message that is not text, without reloading', 200, { message: 5 }, [REQUEST_FAILED], 0],
    ['shows the server message of another status', 404, { message: 'Requête introuvable' }, ['Requête introuvable'], 0],
    ['tells a failure without a message', 500, 'oops', [REQUEST_FAILED], 0],
  ])('%s', async (_c, status, body, toasts, reloaded) => {
    expect(await through(applyMessageToast, status, body)).toEqual({ toasts, reloaded });
  });
});

// The two conditions are independent. For message "success" with data false, the first gives the
// success toast and one reload, then the second toasts the raw message, hence two toasts. With
// "autre" and null neither holds, and nothing is shown.
describe('success check', () => {
  it.each([
    ['"success" toasts and reloads', 200, { message: 'success', data: true }, [SUCCESS_TOAST], 1],
    ['data false shows the message', 200, { message: 'Déjà fait', data: false }, ['Déjà fait'], 0],
    ['both show both, the success first', 200, { message: 'success', data: false }, [SUCCESS_TOAST, 'success'], 1],
    ['neither shows nothing', 200, { message: 'autre', data: null }, [], 0],
    ['another status tells the failure', 500, { message: 'Erreur interne du serveur' }, ['Erreur interne du serveur'], 0],
  ])('%s', async (_c, status, body, toasts, reloaded) => {
    expect(await through(applySuccessCheck, status, body)).toEqual({ toasts, reloaded });
  });
});

// Here the message alone decides: "success" with data false still reloads, and another message
// with data true does not.
describe('success or message', () => {
  it.each([
    ['"success" toasts and reloads', 200, { message: 'success', data: false }, [SUCCESS_TOAST], 1],
    ['any other message is shown, data not read', 200, { message: 'Veuillez choisir un grossiste', data: true }, ['Veuillez choisir un grossiste'], 0],
    ['a reply that is not JSON is told', 200, 'pas du json', [REQUEST_FAILED], 0],
    ['another status tells the failure', 400, { message: 'Requête invalide : champ manquant « date »' }, ['Requête invalide : champ manquant « date »'], 0],
  ])('%s', async (_c, status, body, toasts, reloaded) => {
    expect(await through(applySuccessOrMessage, status, body)).toEqual({ toasts, reloaded });
  });
});

describe('list load', () => {
  // Fits applyListLoad to the Rule shape by fixing its apply callback; the reload argument is
  // unused, so these cases count calls to apply instead.
  const load = (apply: (body: Record<string, unknown>) => void) => (response: Awaited<ReturnType<typeof callServer>>) => applyListLoad(response, apply);
  it.each([
    ['takes the reply', 200, { data: [1] }, [], 1],
    ['tells another status', 500, {}, [LOAD_FAILED], 0],
    ['tells a reply whose list is unreadable', 200, { data: 'x' }, [LOAD_FAILED], 1],
    ['tells a reply that is not JSON', 200, 'pas du json', [LOAD_FAILED], 0],
  ])('%s', async (_c, status, body, toasts, applyCalls) => {
    // Stands in for a screen's own reader and throws on a non-array. With data "x" it is called
    // once and its error becomes the LOAD_FAILED toast; with a non-JSON body the rule fails before
    // calling it, hence zero calls.
    const apply = vi.fn((b: Record<string, unknown>) => {
      if (!Array.isArray(b.data)) throw new TypeError('pas une liste');
    });
    const { toasts: shown } = await through(load(apply), status, body);
    expect(shown).toEqual(toasts);
    expect(apply).toHaveBeenCalledTimes(applyCalls);
  });
});

describe('call frame', () => {
  it('sends nothing once the session check has logged the user out', async () => {
    // Overrides the passing check from beforeEach for this test.
    setSessionCheck(async () => false);
    expect(await callServer(() => getPath('/api/x'))).toBeNull();
    // Null alone could also mean a failed send, so the empty request log is what proves nothing
    // went out.
    expect(http.requests).toHaveLength(0);
  });

  it('tells the user when the request cannot be sent', async () => {
    // The error is swallowed by callServer: the caller sees null and the user one toast.
    http.failWith(new Error('réseau'));
    expect(await callServer(() => getPath('/api/x'))).toBeNull();
    expect(feedback.history.map((h) => h.message)).toEqual([REQUEST_FAILED]);
  });
});

describe('PendingSteps', () => {
  it('ignores a second run of the same key while the first runs, and frees it after a failure', async () => {
    const steps = new PendingSteps();
    let release!: () => void;
    // The promise stays open until release is called. run reaches its callback synchronously, so
    // key "7" is held and release is assigned before the next line.
    const first = steps.run('7', () => new Promise<void>((r) => (release = r)));
    expect(await steps.run('7', async () => undefined)).toBe(false);
    // The press that was not sent is told.
    expect(feedback.history.map((h) => h.message)).toEqual([DEMANDE_EN_COURS]);
    // A different key is not blocked while "7" is still running.
    expect(await steps.run('8', async () => undefined)).toBe(true);
    release();
    expect(await first).toBe(true);
    // This also proves that "7" was freed after the first run: were it still held, run would
    // resolve false instead of passing on the rejection.
    await expect(steps.run('7', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // The key is released in a finally, so a failed step can be tried again.
    expect(steps.isRunning('7')).toBe(false);
  });
});
