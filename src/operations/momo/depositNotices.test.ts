/*
 * Puts four deposit controllers through the same two failures by way of one small adapter. Each
 * entry of `SCREENS` builds its controller, fills in a deposit and hands back the same four
 * functions, so the tests need not know the class behind them. `setUp` has to run before `open`,
 * because it replaces the phone and resets the feedback and the registry that the cases share.
 */
import { describe, expect, it } from 'vitest';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, writeParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { runUntilSettled } from '../../test/platform';
import { MomoClientController } from '../subscriber/MomoClientController';
import { MomoMarchandController, MomoMarchandPageState } from '../merchant/MomoMarchandController';
import { OperationUssdClientController } from '../agence/OperationUssdClientController';
import { OperationUssdMarchandController } from '../agence/OperationUssdMarchandController';

// What the four MoMo deposit screens say when their check cannot run for want of a SIM role, and
// when the balance before cannot be read because the stored PIN is wrong.

let kit: PhoneKit;
/**
 * Runs the virtual clock until the promise settles, so waits inside a check or a deposit take no
 * real time.
 */
const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);

/**
 * Called by each test rather than in a `beforeEach`, because the session and the settings depend
 * on the screen and the case.
 */
async function setUp(agency: boolean, parametres: Parameters<typeof writeParametres>[0]): Promise<void> {
  kit = await installPhone();
  // The feedback history outlives a test. Without this reset the toasts of one screen would be
  // counted for the next.
  feedback.reset();
  registry.reset();
  await writeParametres(parametres);
  const kv = kit.platform.kv as MemoryKeyValueStore;
  await storeSession(kv);
  // Only the agency screens get a user id and a till number on top of the stored session.
  if (agency) {
    await kv.setString('userId', '42');
    await kv.setString('numero_caisse', '3');
  }
}

interface Screen {
  name: string;
  agency: boolean;
  /**
   * The table that must still be empty after the refused deposit.
   */
  table: string;
  /**
   * `verified` and `lines` are functions so that they read the controller after an action and not
   * its state at opening. `check` and `deposit` are handed over without their controller, so they
   * must be bound to it.
   */
  open(): { check(): Promise<void>; deposit(): Promise<void>; verified(): boolean; lines(): string[] };
}

const SCREENS: Screen[] = [
  {
    name: 'sales agent, subscriber deposit',
    agency: false,
    table: 'transactions_momo_vm_table',
    open() {
      const c = new MomoClientController();
      c.setDepotNumero('97000001');
      c.setDepotMontant('5000');
      c.setDepotMotif('loyer');
      return { check: c.verification, deposit: c.depotArgent, verified: () => c.verified, lines: () => c.logs.lines };
    },
  },
  {
    name: 'sales agent, merchant deposit',
    agency: false,
    table: 'transactions_momo_vm_table',
    // No amount is typed here: the deposit is given as a cash count with one `billet_5000`.
    open() {
      const s = new MomoMarchandPageState(new MomoMarchandController());
      s.setNumero('96123456');
      s.setMotif('stock');
      s.setCount('billet_5000', '1');
      return { check: s.verification, deposit: s.depot, verified: () => s.verified, lines: () => s.controller.logs.lines };
    },
  },
  {
    name: 'agency, subscriber deposit',
    agency: true,
    table: 'transactions_table',
    open() {
      const c = new OperationUssdClientController();
      c.setDepotNumero('97000001');
      c.setMotif('loyer');
      c.setCount('billet_5000', '1');
      return { check: c.startVerificationDepot, deposit: c.startDepot, verified: () => c.verified, lines: () => c.core.logs.lines };
    },
  },
  {
    name: 'agency, merchant deposit',
    agency: true,
    table: 'transactions_table',
    open() {
      const c = new OperationUssdMarchandController();
      c.setNumero('96123456');
      c.setMotif('stock');
      c.setCount('billet_5000', '1');
      return { check: c.startVerificationDepotMarchand, deposit: c.startDepotMarchand, verified: () => c.verified, lines: () => c.core.logs.lines };
    },
  },
];

const PINS = { momo: '0123', hybride: '4321', evd: '2580' };
/**
 * Covers both ways of sending a USSD request, so an empty list means neither was used.
 */
const ussdCalls = () => kit.phone.calls.filter((c) => c.method === 'multisessionUssd' || c.method === 'sendUssdRequest');
const toasts = () => feedback.history.filter((h) => h.kind === 'toast').map((h) => h.message);
const rows = (table: string) => withKvDatabase((db) => db.rawQuery(`SELECT * FROM ${table}`));

describe('"Vérification" when no SIM holds the role "SIM MARCHANDE"', () => {
  const NO_ROLE = "Aucune SIM n'a le rôle « SIM MARCHANDE » : ouvrez le menu Paramètres et donnez ce rôle à la SIM des opérations MoMo.";

  it.each(SCREENS)('$name: says which setting to make and sends nothing', async (screen) => {
    // The PINs are set, the roles are not.
    await setUp(screen.agency, PINS);
    const s = screen.open();
    await settle(s.check());
    // Exact lists: the notice comes once as a toast and once in the log, with nothing before or
    // after it.
    expect(toasts()).toEqual([NO_ROLE]);
    expect(s.lines()).toEqual([NO_ROLE]);
    expect(s.verified()).toBe(false);
    expect(ussdCalls()).toEqual([]);
  });
});

describe('a deposit whose stored MoMo PIN is wrong', () => {
  const SAID =
    "L'opérateur a répondu : « Code PIN incorrect. Operation annulee. ». Le solde avant l'opération n'a pas pu être lu : rien n'a été envoyé à l'opérateur.";

  it.each(SCREENS)("$name: quotes the operator's answer; nothing is sent, nothing written", async (screen) => {
    // The later `momo` overrides the one spread from `PINS`, so only that PIN is wrong. The
    // merchant role is set this time, which lets the check get through.
    await setUp(screen.agency, { sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2', ...PINS, momo: '9999' });
    const s = screen.open();
    // The check runs without the PIN.
    await settle(s.check());
    // Shows that the failure below belongs to the deposit and not to the check before it.
    expect(s.verified()).toBe(true);
    // Marks where the check's requests end; the slice below then looks only at what the deposit
    // sent.
    const checked = ussdCalls().length;
    await settle(s.deposit());
    expect(s.lines().at(-1)).toBe(SAID);
    // The agency screens must also show the answer as a toast; for the sales agent's screens only
    // the log line is required.
    if (screen.agency) expect(toasts()).toContain(SAID);
    // Only the balance request (and the merchant SIM's own number) went out: no deposit session.
    expect(ussdCalls().slice(checked).filter((c) => c.method === 'multisessionUssd')).toEqual([]);
    // The deposit stopped at the balance request, so there is no operation to record, not even a
    // failed one.
    expect(await rows(screen.table)).toEqual([]);
  });
});
