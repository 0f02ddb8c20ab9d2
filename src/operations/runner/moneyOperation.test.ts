import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../platform';
import { feedback } from '../../framework/feedback';
import { captureLogs } from '../../framework/log';
import { ussdOperationLock, type UssdLockHold } from '../../core/ussd/ussdLock';
import { installTestPlatform, runUntilSettled, type TestPlatform } from '../../test/platform';
import { OperationGuard, runMoneyOperation, type MoneyOperationSpec } from './moneyOperation';

interface Flow {
  balances: (number | null)[];
  reply: string | null;
  insertId?: number;
  pin?: string | (() => Promise<string>);
  sessionThrows?: boolean;
}

/** A fake flow: balances read in turn, one session reply, rows kept in memory. */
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
  const balances = [...flow.balances];
  const spec: MoneyOperationSpec<{ amount: string; ref: string }> = {
    log: {
      addOperationLog: (line) => seen.lines.push(line),
      clearOperationLogs: () => (seen.lines = []),
    },
    numero,
    montant,
    startLines: ['début'],
    loadPin: typeof flow.pin === 'function' ? flow.pin : async () => (flow.pin as string | undefined) ?? '0123',
    onPinMissing: () => {
      seen.pinMissing += 1;
    },
    readBalance: async (pin, hold) => {
      seen.pins.push(pin);
      seen.holds.push(hold);
      return balances.shift() ?? null;
    },
    runSession: async (pin, hold) => {
      seen.sessions += 1;
      seen.pins.push(pin);
      seen.holds.push(hold);
      seen.lockedDuringSession = ussdOperationLock.isHeld;
      if (flow.sessionThrows) throw new Error('panne');
      return flow.reply === null ? null : { premier_msg: '', dernier_msg: flow.reply };
    },
    parse: (msg) => {
      const m = /(\d+) FCFA ref (\d+)/.exec(msg);
      return m ? { amount: m[1], ref: m[2] } : null;
    },
    describe: (p) => ['Montant : ' + p.amount],
    buildRow: ({ before, after, parsed }) => ({
      solde_initial: before,
      solde_final: after,
      montant_transaction: parsed?.amount ?? montant,
      id_transaction: parsed?.ref ?? null,
    }),
    insert: async (row) => {
      seen.rows.push(row);
      return flow.insertId ?? seen.rows.length;
    },
    messages: {
      refused: { log: 'refusé', toast: 'refusé' },
      unchanged: { log: 'inchangé' },
      recorded: { log: 'enregistré' },
      recordFailed: { toast: 'échec enregistrement' },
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

function run(spec: MoneyOperationSpec<{ amount: string; ref: string }>) {
  return runUntilSettled(t.clock, runMoneyOperation(spec));
}

describe('runMoneyOperation', () => {
  const cases: [string, Flow, string, number, Row | null][] = [
    ['a balance equal to the amount goes on', { balances: [1000, 0], reply: 'Envoyé 1000 FCFA ref 77' }, 'recorded', 1, { solde_initial: 1000, solde_final: 0, montant_transaction: '1000', id_transaction: '77' }],
    ['a balance below the amount sends nothing', { balances: [999], reply: 'x' }, 'refused', 0, null],
    ['an unreadable balance before sends nothing', { balances: [null], reply: 'x' }, 'refused', 0, null],
    ['a balance that did not move records nothing', { balances: [5000, 5000], reply: 'Envoyé 1000 FCFA ref 1' }, 'unchanged', 1, null],
    ['an unreadable balance after is not a change', { balances: [5000, null], reply: 'Envoyé 1000 FCFA ref 1' }, 'unchanged', 1, null],
    ['a reply not understood but money moved is recorded with the typed amount', { balances: [5000, 4000], reply: 'Merci' }, 'recorded', 1, { solde_initial: 5000, solde_final: 4000, montant_transaction: 1000, id_transaction: null }],
    ['no reply at all but money moved is recorded too', { balances: [5000, 4000], reply: null }, 'recorded', 1, { solde_initial: 5000, solde_final: 4000, montant_transaction: 1000, id_transaction: null }],
    ['an insert without row id is a failed record', { balances: [5000, 4000], reply: 'Envoyé 1000 FCFA ref 9', insertId: 0 }, 'record-failed', 1, { solde_initial: 5000, solde_final: 4000, montant_transaction: '1000', id_transaction: '9' }],
  ];
  it.each(cases)('%s', async (_name, flow, kind, sessions, row) => {
    const { spec, seen } = fakeFlow(flow);
    const outcome = await run(spec);
    expect(outcome.kind).toBe(kind);
    expect(seen.sessions).toBe(sessions);
    expect(seen.rows).toEqual(row === null ? [] : [row]);
    expect(seen.resets).toBe(1);
    expect(seen.lines[0]).toBe('début');
    expect(seen.lines[1]).toBe('Solde avant opération : ' + String(flow.balances[0]));
  });

  it('logs each outcome in order, and says so when the reply was not understood', async () => {
    const ok = fakeFlow({ balances: [5000, 4000], reply: 'Envoyé 1000 FCFA ref 3' });
    await run(ok.spec);
    expect(ok.seen.lines).toEqual(['début', 'Solde avant opération : 5000', 'Montant : 1000', 'Solde après opération 4000 ', 'enregistré']);

    const odd = fakeFlow({ balances: [5000, 4000], reply: 'Merci' });
    await run(odd.spec);
    expect(odd.seen.lines[2]).toBe("Réponse de l'opérateur non comprise");
    expect(odd.seen.lines.slice(-2)).toEqual(["Le solde a changé : l'opération est enregistrée avec les valeurs saisies", 'enregistré']);

    const still = fakeFlow({ balances: [5000, 5000], reply: 'Merci' });
    await run(still.spec);
    expect(still.seen.lines.slice(2)).toEqual(["Réponse de l'opérateur non comprise", 'Solde après opération 5000 ', 'inchangé']);

    const refused = fakeFlow({ balances: [10], reply: 'x' });
    await run(refused.spec);
    expect(refused.seen.lines).toEqual(['début', 'Solde avant opération : 10', 'refusé']);
    expect(feedback.history.map((h) => h.message)).toContain('refusé');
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
  it.each(invalid)('refuses %s before any USSD step', async (_n, numero, montant, field) => {
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'x' }, numero, montant);
    expect(await run(spec)).toEqual({ kind: 'invalid', field });
    expect(seen.pins).toEqual([]);
    expect(feedback.history.map((h) => h.message)).toEqual([field === 'numero' ? 'Veuillez entrer le numéro du client' : 'Veuillez entrer le montant']);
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
    expect(new Set(seen.holds).size).toBe(1);
    expect(seen.holds[0]?.released).toBe(true);
    expect(seen.pins).toEqual(['0123', '0123', '0123']);
    expect([...seen.lines, ...logs.lines].some((l) => l.includes('0123'))).toBe(false);
  });

  it('reports an unexpected failure, resets the fields and frees the lock', async () => {
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'x', sessionThrows: true });
    const logs = captureLogs();
    const outcome = await run(spec);
    logs.stop();
    expect(outcome.kind).toBe('error');
    expect(logs.lines).toContain('erreur : panne');
    expect(seen.resets).toBe(1);
    expect(ussdOperationLock.isHeld).toBe(false);
  });

  it('pauses through the clock: nothing after the balance before until a second has passed', async () => {
    const { spec, seen } = fakeFlow({ balances: [5000, 4000], reply: 'Envoyé 1000 FCFA ref 3' });
    const pending = runMoneyOperation(spec);
    await t.clock.settle();
    expect(seen.pins).toEqual([]);
    await t.clock.advance(1000);
    expect(seen.pins).toEqual(['0123']);
    expect(seen.sessions).toBe(0);
    await runUntilSettled(t.clock, pending);
    expect(seen.sessions).toBe(1);
  });

  it('ignores a second press of the same button while the operation runs', async () => {
    const guard = new OperationGuard();
    const { spec, seen } = fakeFlow({ balances: [5000, 4000, 4000, 3000], reply: 'Envoyé 1000 FCFA ref 3' });
    spec.guard = guard;
    const first = runMoneyOperation(spec);
    expect(guard.running).toBe(true);
    expect(await runMoneyOperation(spec)).toEqual({ kind: 'ignored' });
    expect((await runUntilSettled(t.clock, first)).kind).toBe('recorded');
    expect(guard.running).toBe(false);
    expect(seen.sessions).toBe(1);
    expect(seen.rows).toHaveLength(1);
  });
});
