/*
 * Runs runMoneyOperation end to end against an in-memory flow and a test platform, then checks the
 * outcome, the log lines, the stored rows and whether the fields were reset. A `fakeFlow` call
 * returns a spec together with the `seen` record that the spec's callbacks write into, so a test
 * runs the spec first and reads `seen` afterwards. The operation sleeps on the platform's clock,
 * so most tests go through `run`, which drives that clock until the promise settles. The feedback,
 * navigation and USSD lock objects are module-level and shared with the code under test, which is
 * why assertions can read them directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import type { Row } from '../../platform';
import { feedback } from '../../framework/feedback';
import { navigation, noBinding } from '../../framework/navigation';
import { captureLogs } from '../../framework/log';
import { ussdOperationLock, type UssdLockHold } from '../../core/ussd/ussdLock';
import { installTestPlatform, runUntilSettled, type TestPlatform } from '../../test/platform';
import { OperationGuard, runMoneyOperation, type BalanceReading, type MoneyOperationSpec } from './moneyOperation';

/**
 * A number is a balance that was read, null a reader that answers without a figure, and 'throws' a
 * reader that rejects. The last two end in the same outcome but differ in the reason logged: null
 * for the first, the error's text for the second.
 */
type Balance = number | null | 'throws';

interface Flow {
  /**
   * Consumed in call order: the first entry is the balance before, the second the balance after.
   * Once the list is used up, a further reading counts as unreadable.
   */
  balances: Balance[];
  reply: string | null;
  /**
   * When omitted, the fake insert returns the number of rows kept so far, so the first row gets id
   * 1. An explicit 0 stands for an insert that gave no row id.
   */
  insert?: number | 'throws';
  /**
   * A function replaces `loadPin` entirely, so it can reject. An empty string is kept as it is,
   * because only an omitted PIN falls back to '0123'.
   */
  pin?: string | (() => Promise<string>);
  sessionThrows?: boolean;
  prepareThrows?: boolean;
  /**
   * Omitted means 'Awa', while null means the identity is gone; the two must stay distinct, so
   * `identity` tests for undefined instead of using `??`.
   */
  who?: string | null;
}

interface Parsed {
  /**
   * Stays text as captured by the regex, so a row built from an understood reply holds '1000'
   * while one built from the typed amount holds the number 1000.
   */
  amount: string;
  ref: string;
}

/** A fake flow: balances read in turn, one session reply, rows kept in memory; every word is its own. */
function fakeFlow(flow: Flow, numero: string | null = '97000001', montant: number | null = 1000) {
  const seen = {
    lines: [] as string[],
    pins: [] as string[],
    sessions: 0,
    rows: [] as Row[],
    resets: 0,
    pinMissing: 0,
    holds: [] as (UssdLockHold | undefined)[],
    lockedDuringSession: false,
  };
  // A copy, because `readBalance` shifts entries off and would otherwise empty the array owned by
  // the caller's case table.
  const balances = [...flow.balances];
  const reading = (b: Balance | undefined): BalanceReading => {
    if (b === 'throws') throw new Error('pas de réponse');
    // Zero takes the second branch and reads as '0.00' with value 0, so an emptied account is not
    // confused with an unread one.
    return b === null || b === undefined ? { text: null, value: null } : { text: b.toFixed(2), value: b };
  };
  const spec: MoneyOperationSpec<Parsed, string, void> = {
    log: {
      addOperationLog: (line) => seen.lines.push(line),
      // Replaces the array instead of emptying it, so tests must read `seen.lines` after the run;
      // a reference taken earlier would point to the old list.
      clearOperationLogs: () => (seen.lines = []),
    },
    numero,
    montant,
    loadPin: typeof flow.pin === 'function' ? flow.pin : async () => (flow.pin as string | undefined) ?? '0123',
    onPinMissing: () => {
      seen.pinMissing += 1;
    },
    identity: async () => (flow.who === undefined ? 'Awa' : flow.who),
    // runLocked does not catch a failure here, so it reaches the catch in runChecked and becomes
    // the 'error' outcome.
    prepare: async () => {
      if (flow.prepareThrows) throw new Error('panne');
    },
    // The PIN and hold are noted before the reading can throw, so a failed balance request still
    // counts as a use of the PIN.
    readBalance: async (pin, hold) => {
      seen.pins.push(pin);
      seen.holds.push(hold);
      return reading(balances.shift());
    },
    runSession: async (pin, hold) => {
      seen.sessions += 1;
      seen.pins.push(pin);
      seen.holds.push(hold);
      // Sampled inside the session because the lock is free again once the run has finished.
      seen.lockedDuringSession = ussdOperationLock.isHeld;
      if (flow.sessionThrows) throw new Error('panne');
      return flow.reply === null ? null : { premier_msg: '', dernier_msg: flow.reply };
    },
    // 'Envoyé 1000 FCFA ref 77' gives amount '1000' and ref '77'; 'Merci' does not match and gives
    // null, which is the not-understood path.
    parse: (msg) => {
      const m = /(\d+) FCFA ref (\d+)/.exec(msg);
      return m ? { amount: m[1], ref: m[2] } : null;
    },
    lines: {
      start: ['début'],
      before: (b) => ['avant ' + String(b.text)],
      reply: (p) => ['montant ' + String(p?.amount ?? null)],
      after: (b, p) => ['après ' + String(b.text), 'réf ' + String(p?.ref ?? null)],
    },
    buildRow: ({ before, after, parsed, identity }) => ({
      solde_initial: before,
      solde_final: after,
      montant_transaction: parsed?.amount ?? montant,
      id_transaction: parsed?.ref ?? null,
      user: identity,
    }),
    // Throwing comes before the push, so 'throws' leaves `seen.rows` empty. With `insert: 0` the
    // row is pushed and then 0 is returned, so the row is visible although the outcome is
    // 'record-failed'.
    insert: async (row) => {
      if (flow.insert === 'throws') throw new Error('table absente');
      seen.rows.push(row);
      return flow.insert ?? seen.rows.length;
    },
    messages: {
      invalidNumero: { toast: 'numéro refusé' },
      invalidMontant: { toast: 'montant refusé' },
      sessionExpired: { toast: 'session expirée' },
      unreadableBefore: (reason) => ({ log: 'avant illisible ' + String(reason) }),
      refused: { log: 'refusé', toast: 'refusé' },
      notUnderstood: (message) => ({ log: 'incompris ' + message }),
      unreadableAfter: (message, reason) => ({ log: `non vérifiée ${message} ${String(reason)}`, dialog: { title: 'Non vérifiée', message, button: 'Fermer' } }),
      unchanged: { log: 'inchangé' },
      recorded: { log: 'enregistré' },
      recordedNotUnderstood: { log: 'enregistré sans réponse' },
      // The row is built before the insert runs, so its transaction id is still available for the
      // dialog when the insert throws.
      recordFailed: (f) => ({ log: 'non enregistré ' + String(f.error), dialog: { title: 'Non enregistrée', message: String(f.row?.id_transaction), button: 'Fermer' } }),
      // Goes to the console only, so a test finds it through `captureLogs` and not in
      // `seen.lines`.
      error: (text) => ({ console: 'erreur : ' + text }),
    },
    resetFields: () => (seen.resets += 1),
  };
  return { spec, seen };
}

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

function run(spec: MoneyOperationSpec<Parsed, string, void>) {
  return runUntilSettled(t.clock, runMoneyOperation(spec));
}

/**
 * The user is fixed to 'Awa' to match the identity `fakeFlow` supplies by default.
 */
const row = (before: number, after: number, amount: string | number, ref: string | null) => ({
  solde_initial: before,
  solde_final: after,
  montant_transaction: amount,
  id_transaction: ref,
  user: 'Awa',
});

describe('runMoneyOperation', () => {
  // [name, flow, outcome, sessions, row, the log in order, fields reset]
  const cases: [string, Flow, string, number, Row | null, string[], boolean][] = [
    ['a balance equal to the amount goes on', { balances: [1000, 0], reply: 'Envoyé 1000 FCFA ref 77' }, 'recorded', 1, row(1000, 0, '1000', '77'),
      ['début', 'avant 1000.00', 'montant 1000', 'après 0.00', 'réf 77', 'enregistré'], true],
    ['a balance below the amount sends nothing', { balances: [999], reply: 'x' }, 'refused', 0, null, ['début', 'avant 999.00', 'refusé'], true],
    ['an unreadable balance before sends nothing', { balances: [null], reply: 'x' }, 'refused', 0, null, ['début', 'avant null', 'avant illisible null'], true],
    ['a balance request without reply before sends nothing', { balances: ['throws'], reply: 'x' }, 'refused', 0, null,
      ['début', 'avant null', 'avant illisible pas de réponse'], true],
    ['a balance that did not move records nothing', { balances: [5000, 5000], reply: 'Envoyé 1000 FCFA ref 1' }, 'unchanged', 1, null,
      ['début', 'avant 5000.00', 'montant 1000', 'après 5000.00', 'réf 1', 'inchangé'], true],
    ['an unreadable balance after is unchecked, never "unchanged"', { balances: [5000, null], reply: 'Envoyé 1000 FCFA ref 1' }, 'unchanged', 1, null,
      ['début', 'avant 5000.00', 'montant 1000', 'après null', 'réf 1', 'non vérifiée Envoyé 1000 FCFA ref 1 null'], true],
    ['a balance request without reply after is unchecked too', { balances: [5000, 'throws'], reply: 'Merci' }, 'unchanged', 1, null,
      ['début', 'avant 5000.00', 'montant null', 'incompris Merci', 'après null', 'réf null', 'non vérifiée Merci pas de réponse'], true],
    ['a reply not understood but money moved is recorded with the typed amount', { balances: [5000, 4000], reply: 'Merci' }, 'recorded', 1, row(5000, 4000, 1000, null),
      ['début', 'avant 5000.00', 'montant null', 'incompris Merci', 'après 4000.00', 'réf null', 'enregistré sans réponse', 'enregistré'], true],
    ['no reply at all but money moved is recorded too', { balances: [5000, 4000], reply: null }, 'recorded', 1, row(5000, 4000, 1000, null),
      ['début', 'avant 5000.00', 'montant null', 'incompris ', 'après 4000.00', 'réf null', 'enregistré sans réponse', 'enregistré'], true],
    ['an insert without row id keeps the fields', { balances: [5000, 4000], reply: 'Envoyé 1000 FCFA ref 9', insert: 0 }, 'record-failed', 1, row(5000, 4000, '1000', '9'),
      ['début', 'avant 5000.00', 'montant 1000', 'après 4000.00', 'réf 9', 'non enregistré null'], false],
    ['an insert that throws keeps the fields', { balances: [5000, 4000], reply: 'Envoyé 1000 FCFA ref 9', insert: 'throws' }, 'record-failed', 1, null,
      ['début', 'avant 5000.00', 'montant 1000', 'après 4000.00', 'réf 9', 'non enregistré table absente'], false],
  ];
  it.each(cases)('%s', async (_name, flow, kind, sessions, stored, lines, reset) => {
    const { spec, seen } = fakeFlow(flow);
    const outcome = await run(spec);
    expect(outcome.kind).toBe(kind);
    expect(seen.sessions).toBe(sessions);
    // A null `stored` means that nothing reached the in-memory table, which covers both runs that
    // stop before the insert and an insert that throws.
    expect(seen.rows).toEqual(stored === null ? [] : [stored]);
    expect(seen.lines).toEqual(lines);
    expect(seen.resets).toBe(reset ? 1 : 0);
  });

  it.each([
    ['an unreadable balance after', [5000, null], 'Non vérifiée'],
    ['an insert that throws', [5000, 4000], 'Non enregistrée'],
  ] as const)('shows %s in a dialog that stays until its button', async (_n, balances, title) => {
    // The insert is set to throw in both cases, but with an unreadable balance after the sequence
    // returns before it, so only the second case meets that failure. The spread turns the readonly
    // tuple into the mutable array `Flow` expects.
    const { spec } = fakeFlow({ balances: [...balances], reply: 'Envoyé 1000 FCFA ref 9', insert: 'throws' });
    await run(spec);
    expect(feedback.overlays.map((o) => [o.message?.title, o.dismissible])).toEqual([[title, false]]);
    expect(ussdOperationLock.isHeld).toBe(false);
  });

  it('lets a flow ask for a balance strictly above the amount', async () => {
    const { spec, seen } = fakeFlow({ balances: [1000, 0], reply: 'Envoyé 1000 FCFA ref 1' });
    // With 1000 before and an amount of 1000, the default check (at least the amount) would go on;
    // this strict one gives 1000 < 1000, false, and refuses.
    spec.enoughBalance = (before, montant) => montant < before;
    expect((await run(spec)).kind).toBe('refused');
    expect(seen.sessions).toBe(0);
    expect(seen.lines.at(-1)).toBe('refusé');
  });

  const invalid: [string, string | null, number | null, string][] = [
    ['a number with a blank', '97 000001', 1000, 'numero'],
    ['an empty number', '', 1000, 'numero'],
    ['a number with a code step', '97*1#', 1000, 'numero'],
    ['a zero amount', '97000001', 0, 'montant'],
    ['a negative amount', '97000001', -5, 'montant'],
    ['a decimal amount', '97000001', 10.5, 'montant'],
    ['no amount', '97000001', null, 'montant'],
  ];
  it.each(invalid)('refuses %s before any USSD step, with the flow\'s message', async (_n, numero, montant, field) => {
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'x' }, numero, montant);
    expect(await run(spec)).toEqual({ kind: 'invalid', field });
    // Both `readBalance` and `runSession` record the PIN they receive, so an empty list proves
    // that neither was called.
    expect(seen.pins).toEqual([]);
    expect(feedback.history.map((h) => h.message)).toEqual([field === 'numero' ? 'numéro refusé' : 'montant refusé']);
  });

  it('without the session\'s identity logs out to "/login", sends and records nothing', async () => {
    const page = () => createElement('div');
    navigation.start(
      [
        { name: '/accueil_commercial', page, binding: noBinding },
        { name: '/login', page, binding: noBinding },
      ],
      '/accueil_commercial',
    );
    // Stored first so that the null read at the end shows a removal and not a key that was absent
    // from the start.
    await t.platform.kv.setString('token', JSON.stringify({ expires_at: '2030-01-01T00:00:00' }));
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'Envoyé 1000 FCFA ref 3', who: null });
    expect(await run(spec)).toEqual({ kind: 'session-expired' });
    expect(seen.pins).toEqual([]);
    expect(seen.sessions).toBe(0);
    expect(seen.rows).toEqual([]);
    expect(navigation.currentName).toBe('/login');
    expect(await t.platform.kv.getString('token')).toBeNull();
    expect(feedback.history.map((h) => h.message)).toEqual(['session expirée']);
  });

  it.each([
    ['an empty PIN', ''],
    ['a PIN that cannot be read', () => Promise.reject(new Error('clé perdue'))],
  ] as const)('treats %s as a missing PIN', async (_n, pin) => {
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'x', pin });
    expect(await run(spec)).toEqual({ kind: 'pin-missing' });
    expect(seen.pinMissing).toBe(1);
    expect(seen.pins).toEqual([]);
  });

  it('runs every step under one hold of the USSD lock and never logs the PIN', async () => {
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'Envoyé 1000 FCFA ref 3' });
    const logs = captureLogs();
    await run(spec);
    logs.stop();
    expect(seen.lockedDuringSession).toBe(true);
    // Three entries, from the balance before, the session and the balance after, collapse to one,
    // so all three steps received the same hold object.
    expect(new Set(seen.holds).size).toBe(1);
    expect(seen.holds[0]?.released).toBe(true);
    expect(seen.pins).toEqual(['0123', '0123', '0123']);
    expect([...seen.lines, ...logs.lines].some((l) => l.includes('0123'))).toBe(false);
  });

  it('reads a session that failed half-way as one without reply: the balance after decides', async () => {
    // The session throws before it can return 'x', so the message is empty, the parser is skipped
    // and the row takes the typed amount with a null reference.
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'x', sessionThrows: true });
    expect((await run(spec)).kind).toBe('recorded');
    expect(seen.rows).toEqual([row(5000, 4000, 1000, null)]);
    expect(seen.lines).toContain('incompris ');
  });

  it('reports an unexpected failure, resets the fields and frees the lock', async () => {
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'x', prepareThrows: true });
    const logs = captureLogs();
    const outcome = await run(spec);
    logs.stop();
    expect(outcome.kind).toBe('error');
    expect(logs.lines).toContain('erreur : panne');
    expect(seen.sessions).toBe(0);
    // The failure leaves `reset` at its initial true, so the finally block clears the fields;
    // among the outcomes reached under the lock, 'record-failed' and 'session-expired' are handled
    // apart from this path.
    expect(seen.resets).toBe(1);
    expect(ussdOperationLock.isHeld).toBe(false);
  });

  it('pauses through the clock: nothing after the balance before until a second has passed', async () => {
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'Envoyé 1000 FCFA ref 3' });
    // Started without `run` so that the test can move the clock itself and look between two
    // pauses.
    const pending = runMoneyOperation(spec);
    await t.clock.settle();
    expect(seen.pins).toEqual([]);
    // One second ends the first pause and lets the balance before be read; the second pause then
    // holds back the session, so one PIN use and no session are expected.
    await t.clock.advance(1000);
    expect(seen.pins).toEqual(['0123']);
    expect(seen.sessions).toBe(0);
    await runUntilSettled(t.clock, pending);
    expect(seen.sessions).toBe(1);
  });

  it('ignores a second press of the same button while the operation runs', async () => {
    const guard = new OperationGuard();
    // Four balances, so a second run would find 4000 then 3000 and record another row; one session
    // and one row therefore show that the press was ignored, not that it lacked data.
    const { spec, seen } = fakeFlow({ balances: [5000, 4000, 4000, 3000], reply: 'Envoyé 1000 FCFA ref 3' });
    spec.guard = guard;
    const first = runMoneyOperation(spec);
    expect(guard.running).toBe(true);
    // Can be awaited without moving the clock, because the guard returns before the operation
    // reaches a pause.
    expect(await runMoneyOperation(spec)).toEqual({ kind: 'ignored' });
    expect((await runUntilSettled(t.clock, first)).kind).toBe('recorded');
    expect(guard.running).toBe(false);
    expect(seen.sessions).toBe(1);
    expect(seen.rows).toHaveLength(1);
  });
});
