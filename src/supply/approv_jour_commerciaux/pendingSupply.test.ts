/*
 * Runs the daily supply against a simulated phone and checks that money, rows and messages agree
 * when a step fails. Each case gets a fresh phone and storage from `setUp`, plays the user's steps
 * on one or more controllers, and is then judged on the P2 balance, the number of transfers sent,
 * the stored rows, the messages and the supplies still waiting. Controllers share nothing but the
 * platform's storage and the store module's in-memory map, so a reopened screen must find the kept
 * supply there. The last group starts from an entry in the older storage format instead of a live
 * transfer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, scenarioWith, writeDefaultParametres, type PhoneKit } from '../../core/ussd/testing';
import type { Database, SqlExecutor } from '../../platform';
import type { PhoneControls } from '../../platform/simulated/phone';
import { runUntilSettled } from '../../test/platform';
import { ApprovJourCommerciauxController, MESSAGE_ENREGISTRE, MESSAGE_SOLDE_INCONNU, supplyRow, type SupplyRequest } from './ApprovJourCommerciauxController';
import { forgetUnsavedSupplies } from './pendingSupplyStore';

// The daily supply under each fault where money may leave without its row, or a row be written
// for nothing: money out of the P2 account, rows stored, what the user sees.

let kit: PhoneKit;
const P2 = 1;
/**
 * Must stay in step with `KEY_PREFIX` in the store, which is not exported. With a different prefix
 * `storeRefuses` would let the writes through and its cases would exercise no fault.
 */
const PENDING = /^approvJourEnAttente_/;

/**
 * The amount is text. With 150000 on the P2 account at the start, this supply leaves 130000, the
 * two figures most cases expect.
 */
const supply: SupplyRequest = { numero: '', date: '7/4/2026', idVm: 4, montant: '20000', nomPrenom: 'SENAN AKPOVI', numP2: '22996000040' };

/**
 * The kit comes first because the writes below go to its platform. The user id `3` also ends the
 * older key `approvJourEnAttente_3` used by the last group.
 */
async function setUp(): Promise<void> {
  kit = await installPhone(scenarioWith(() => undefined));
  feedback.reset();
  registry.reset();
  // The map of refused entries belongs to the module and outlives a new kit. Left alone, a supply
  // from an earlier case would be listed for user 3 in the next one.
  forgetUnsavedSupplies();
  await writeDefaultParametres();
  const kv = kit.platform.kv;
  await kv.setString('userId', '3');
  await kv.setString('nomPrenom', 'Awa Traoré');
  await kv.setString('agence', JSON.stringify({ id: 1, name: 'Agence Cotonou Centre' }));
}

afterEach(() => vi.restoreAllMocks());

const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);
const rows = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM approv_journalier_hybride_ca_vm_table'));
/**
 * Counts calls, not outcomes: the refused transfer in the cases below counts as one although no
 * money leaves.
 */
const transfers = () => kit.phone.calls.filter((c) => c.method === 'multisessionUssd').length;
/**
 * Reads the simulated account directly, so a balance fault set on the phone does not distort the
 * measure.
 */
const hybride = () => kit.phone.sim(P2)!.momo.balance;
/** Toasts, and dialogs as "title: message" (a dialog of its own as its text). */
const shown = () => feedback.history.filter((h) => h.kind !== 'snackbar' && h.kind !== 'sheet').map((h) => (h.title ? `${h.title}: ${h.message}` : h.message));
/** A screen opened afresh, as after leaving it or a reload. */
async function screen(): Promise<ApprovJourCommerciauxController> {
  // Built by hand rather than taken from the registry, so no field of an earlier controller
  // carries over.
  const c = new ApprovJourCommerciauxController();
  await c.onInit();
  return c;
}

/** Presses `button` (true: the right-hand one) in every choice dialog that opens from now on. */
function pressInDialogs(right: boolean): () => void {
  // The effect runs when the count changes, so it must be installed before the step that opens the
  // dialog. Going from 0 to 1 presses the button; the close brings the count back to 0, where the
  // effect does nothing. The caller must run the returned disposer, or later dialogs would be
  // answered too.
  return reaction(
    () => feedback.overlays.filter((o) => o.render !== null).length,
    (n) => n > 0 && feedback.closeTop(right),
  );
}

/** The store refuses to write (or remove) the kept supplies' entries. */
function storeRefuses(method: 'setString' | 'remove'): void {
  const kv = kit.platform.kv;
  // Taken before the spy is installed; read afterwards it would be the mock itself, and other keys
  // would recurse without end.
  const original = kv[method].bind(kv) as (key: string, value?: string) => Promise<void>;
  vi.spyOn(kv, method).mockImplementation(async (key: string, value?: string) => {
    if (PENDING.test(key)) throw new Error('Stockage plein');
    return original(key, value);
  });
}

/** The next `count` inserts into the database give no row id. */
function insertsGiveNoRowId(count: number): void {
  const sqlite = kit.platform.sqlite;
  // Also taken before the spy. Databases opened after this call are wrapped; one opened earlier
  // keeps its real `insert`.
  const open = sqlite.openDatabase.bind(sqlite);
  const zero = <T extends SqlExecutor>(target: T): T =>
    new Proxy(target, {
      get: (t, key) => {
        if (key === 'insert' && count > 0) {
          // The insert does not reach the table. `count` is shared by the databases opened later,
          // so 2 covers two separate attempts and the third insert is real.
          return async () => {
            count -= 1;
            return 0;
          };
        }
        // The executor handed to the callback is wrapped as well, otherwise an insert inside a
        // transaction would escape the fault.
        if (key === 'transaction') return (fn: (x: SqlExecutor) => Promise<unknown>) => (t as unknown as Database).transaction((x) => fn(zero(x)));
        const value = Reflect.get(t, key) as unknown;
        // Methods are bound to the real object, so their own `this` is not the proxy.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(t) : value;
      },
    });
  vi.spyOn(sqlite, 'openDatabase').mockImplementation(async (path, options) => zero(await open(path, options)));
}

const noSmsInInbox = () => vi.spyOn(kit.platform.telephony.sms, 'getInboxSms').mockResolvedValue([]);
const unreadableAfter: Partial<PhoneControls> = { balanceFault: { when: 'after', reply: 'unreadable' } };

/**
 * The expected end state of one scenario. `out` is the starting balance minus the final one, so it
 * is negative when more came in than went out.
 */
interface Case {
  name: string;
  /** The steps of the user and of the world around the phone. */
  run: () => Promise<void>;
  /** FCFA gone from the P2 account, transfers sent. */
  out: number;
  transfers: number;
  rows: number;
  /** What the user was shown, in part (each must be among the toasts and dialogs). */
  sees: (string | RegExp)[];
  /** Never shown. */
  neverSees?: (string | RegExp)[];
  /** Supplies still waiting on a screen opened afresh at the end. */
  waiting: number;
}

/**
 * The refusal shown when a supply is tried while another waits. It names the waiting supply's DSA,
 * not the one being attempted.
 */
const EN_ATTENTE = /^L'approvisionnement de 20000 FCFA au DSA SENAN AKPOVI attend son enregistrement : .*Rien n'a été envoyé\.$/;

const CASES: Case[] = [
  {
    name: 'a second supply started from a reopened screen while the first runs waits, then is refused',
    run: async () => {
      kit.phone.setControls(unreadableAfter);
      // Deliberately not awaited: the second supply has to start while this one is still running.
      const first = new ApprovJourCommerciauxController().approvisionnerDsa(supply);
      // Another DSA and name, so the expected message naming SENAN AKPOVI can come from the first
      // supply alone.
      const second = (await screen()).approvisionnerDsa({ ...supply, idVm: 5, nomPrenom: 'RACHIDATOU BIO SABI', numP2: '22996000040' });
      expect(await settle(second)).toBeNull();
      await settle(first);
    },
    out: 20000,
    transfers: 1,
    rows: 0,
    sees: [MESSAGE_SOLDE_INCONNU, EN_ATTENTE],
    waiting: 1,
  },
  {
    name: 'the row that cannot be written after the transfer is kept and recorded once by "Relire le solde"',
    run: async () => {
      // Hiding the table makes the row fail while the transfer and the balance readings still
      // work. It is renamed back before the retry.
      await withKvDatabase((db) => db.execute('ALTER TABLE approv_journalier_hybride_ca_vm_table RENAME TO hors_service'));
      const c = new ApprovJourCommerciauxController();
      expect((await settle(c.approvisionnerDsa(supply)))?.kind).toBe('record-failed');
      expect(c.pendingSupply).toMatchObject({ before: 150000, after: 130000 });
      await withKvDatabase((db) => db.execute('ALTER TABLE hors_service RENAME TO approv_journalier_hybride_ca_vm_table'));
      // A new controller has to take the figures from the kept entry; the expected single transfer
      // shows that the retry sends no money.
      await settle((await screen()).relireSolde());
    },
    out: 20000,
    transfers: 1,
    rows: 1,
    sees: [
      /^Approvisionnement non enregistré: Le solde hybride est passé de 150000 à 130000 FCFA mais l'approvisionnement de 20000 FCFA au DSA SENAN AKPOVI n'a pas pu être enregistré\. .*touchez « Relire le solde » pour l'enregistrer\.$/,
      MESSAGE_ENREGISTRE,
    ],
    neverSees: [/opérations manquées/],
    waiting: 0,
  },
  {
    name: 'an insert without row id keeps the supply; a second failure in "Relire" keeps it still',
    run: async () => {
      // One failure is used up by the supply and one by the first `relireSolde`; the second
      // `relireSolde` writes the row.
      insertsGiveNoRowId(2);
      const c = new ApprovJourCommerciauxController();
      expect((await settle(c.approvisionnerDsa(supply)))?.kind).toBe('record-failed');
      await settle(c.relireSolde());
      expect(c.pendingSupply).not.toBeNull();
      await settle(c.relireSolde());
    },
    out: 20000,
    transfers: 1,
    rows: 1,
    sees: [/^Approvisionnement non enregistré: /, "Echec de l'enrégistrement de l'opération", MESSAGE_ENREGISTRE],
    waiting: 0,
  },
  {
    name: 'the transfer went out and as much came in before "Relire": the operator\'s SMS records it',
    run: async () => {
      kit.phone.setControls(unreadableAfter);
      await settle(new ApprovJourCommerciauxController().approvisionnerDsa(supply));
      // 150000 - 20000 + 20000 = 150000, so the balance alone looks as if nothing had been sent.
      kit.phone.receiveTransfer(P2, '97000001', 20000);
      await settle((await screen()).relireSolde());
      // The final balance is 130000, the figure right after the transfer, although the account now
      // holds 150000.
      expect((await rows())[0]).toMatchObject({ solde_initial: '150000.0', solde_final: '130000.0' });
    },
    // 20,000 came back in.
    out: 0,
    transfers: 1,
    rows: 1,
    sees: [MESSAGE_ENREGISTRE],
    neverSees: [/Le solde n'a pas changé/],
    waiting: 0,
  },
  {
    name: 'the same without the SMS: the figures are shown and "Enregistrer" records it',
    run: async () => {
      kit.phone.setControls(unreadableAfter);
      await settle(new ApprovJourCommerciauxController().approvisionnerDsa(supply));
      kit.phone.receiveTransfer(P2, '97000001', 20000);
      // With the inbox empty, nothing but the user's answer can settle an unchanged balance.
      noSmsInInbox();
      const stop = pressInDialogs(true);
      await settle((await screen()).relireSolde());
      stop();
      // The row takes the figures the user confirmed, so both balances are 150000 even though
      // 20000 was supplied.
      expect((await rows())[0]).toMatchObject({ solde_initial: '150000.0', solde_final: '150000.0' });
    },
    out: 0,
    transfers: 1,
    rows: 1,
    sees: [/^Solde gardé avant l'approvisionnement : 150000 FCFA\. Solde actuel : 150000 FCFA\. Montant de l'approvisionnement de SENAN AKPOVI : 20000 FCFA\./, MESSAGE_ENREGISTRE],
    waiting: 0,
  },
  {
    name: 'a refused transfer and 15,000 in before "Relire": the figures are shown and the supply stays waiting',
    run: async () => {
      kit.phone.setControls({ operationRefused: true, balanceFault: { when: 2, reply: 'unreadable' } });
      await settle(new ApprovJourCommerciauxController().approvisionnerDsa(supply));
      kit.phone.setControls({ operationRefused: false });
      // The refused transfer moved nothing, so 150000 + 15000 = 165000 and `out` is 150000 -
      // 165000 = -15000.
      kit.phone.receiveTransfer(P2, '97000001', 15000);
      const stop = pressInDialogs(false);
      await settle((await screen()).relireSolde());
      stop();
    },
    out: -15000,
    transfers: 1,
    rows: 0,
    sees: [/^Solde gardé avant l'approvisionnement : 150000 FCFA\. Solde actuel : 165000 FCFA\. Montant .* 20000 FCFA\./, "L'approvisionnement reste en attente."],
    waiting: 1,
  },
  {
    name: 'the store refuses the kept supply: the user is told, and a reopened screen sends no other supply',
    run: async () => {
      storeRefuses('setString');
      kit.phone.setControls(unreadableAfter);
      await settle(new ApprovJourCommerciauxController().approvisionnerDsa(supply));
      const again = await screen();
      // This controller did not make the supply; it learns of the refused entry from the store
      // module's memory.
      expect(again.pendingUnsaved).toBe(true);
      feedback.closeAll();
      expect(await settle(again.approvisionnerDsa(supply))).toBeNull();
      await settle(again.relireSolde());
    },
    out: 20000,
    transfers: 1,
    rows: 1,
    sees: [/^Approvisionnement non gardé: L'approvisionnement de 20000 FCFA au DSA SENAN AKPOVI n'a pas pu être gardé dans le stockage du téléphone\./, EN_ATTENTE, MESSAGE_ENREGISTRE],
    neverSees: [MESSAGE_SOLDE_INCONNU],
    waiting: 0,
  },
  {
    name: 'the store cannot remove the recorded supply: reading again records nothing more',
    run: async () => {
      kit.phone.setControls(unreadableAfter);
      await settle(new ApprovJourCommerciauxController().approvisionnerDsa(supply));
      // Set after the supply was kept, so its entry is in storage and just the removal fails.
      storeRefuses('remove');
      await settle((await screen()).relireSolde());
      // The entry is still there although its row exists. This second reading must recognise the
      // row instead of inserting another.
      await settle((await screen()).relireSolde());
      vi.restoreAllMocks();
      // Once the store takes the removal, a new supply goes.
      expect((await settle((await screen()).approvisionnerDsa(supply)))?.kind).toBe('recorded');
    },
    out: 40000,
    transfers: 2,
    rows: 2,
    sees: [MESSAGE_ENREGISTRE, /n'a pas pu être retiré de l'attente/, "Cet approvisionnement est déjà enregistré : il n'est plus en attente."],
    waiting: 0,
  },
  {
    name: '"Abandonner" names the DSA and the amount and says the transfer will have no row',
    run: async () => {
      kit.phone.setControls(unreadableAfter);
      await settle(new ApprovJourCommerciauxController().approvisionnerDsa(supply));
      const c = await screen();
      let stop = pressInDialogs(false);
      await settle(c.abandonnerApprovEnAttente());
      // The first reaction must be disposed before the second is installed, or both would answer
      // the next dialog.
      stop();
      expect(c.pendingSupply).not.toBeNull();
      stop = pressInDialogs(true);
      await settle(c.abandonnerApprovEnAttente());
      stop();
    },
    out: 20000,
    transfers: 1,
    rows: 0,
    sees: [/^Le transfert de 20000 FCFA au DSA SENAN AKPOVI n'aura alors aucune ligne : il ne sera jamais enregistré\./, "L'approvisionnement en attente est abandonné."],
    waiting: 0,
  },
  {
    name: '"Abandonner" whose removal the store refuses says so and keeps the supply',
    run: async () => {
      kit.phone.setControls(unreadableAfter);
      await settle(new ApprovJourCommerciauxController().approvisionnerDsa(supply));
      storeRefuses('remove');
      const stop = pressInDialogs(true);
      await settle((await screen()).abandonnerApprovEnAttente());
      stop();
      // Storage works again here, so the refusal that follows comes from the supply still waiting,
      // not from the fault.
      vi.restoreAllMocks();
      expect(await settle((await screen()).approvisionnerDsa(supply))).toBeNull();
    },
    out: 20000,
    transfers: 1,
    rows: 0,
    sees: [/n'a pas pu être abandonné/, EN_ATTENTE],
    waiting: 1,
  },
];

describe('the daily supply under a fault', () => {
  it.each(CASES)('$name', async (c) => {
    await setUp();
    // Read after `setUp`, which replaces the kit and with it the account.
    const start = hybride();
    await c.run();
    expect(start - hybride()).toBe(c.out);
    expect(transfers()).toBe(c.transfers);
    expect(await rows()).toHaveLength(c.rows);
    const see = shown();
    // A plain string must equal a whole message, while a pattern may match part of one.
    for (const expected of c.sees) expect(see).toContainEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
    for (const never of c.neverSees ?? []) expect(see.join('\n')).not.toMatch(never);
    // Opened after the messages were collected, so what this screen shows is not compared. The
    // count includes entries held in memory.
    expect((await screen()).pendingSupplies).toHaveLength(c.waiting);
  });
});

describe('a supply kept under the former single key of its user', () => {
  // Has no `key`, `numero`, `after` or `startedAt`. On reading, the store fills in the key it was
  // found under and a null `after`, and sorts it as time 0, ahead of dated entries.
  const legacy = { request: supply, day: '2026-07-04', identity: { userId: '3', nomPrenom: 'Awa Traoré', agence: null }, before: 150000 };

  it.each([
    ['its row already stored (the removal failed): no second row', true, "Cet approvisionnement est déjà enregistré : il n'est plus en attente."],
    ['its row not stored: recorded once', false, MESSAGE_ENREGISTRE],
  ])('%s', async (_name, stored, message) => {
    await setUp();
    await kit.platform.kv.setString('approvJourEnAttente_3', JSON.stringify(legacy));
    // Set by hand in place of a transfer: 150000 - 130000 is exactly the supply's 20000, so the
    // reading can account for it.
    kit.phone.sim(P2)!.momo.balance = 130000;
    if (stored) {
      // Built with the controller's own `supplyRow` from the same day, identity and figures, so it
      // stands for the row an earlier recording would have left.
      const row = supplyRow(supply, '2026-07-04', legacy.identity, 150000, 130000, kit.platform.clock.now());
      await withKvDatabase((db) => db.insert('approv_journalier_hybride_ca_vm_table', row));
    }
    const c = await screen();
    expect(c.pendingSupply).toMatchObject({ before: 150000, request: { nomPrenom: 'SENAN AKPOVI' } });
    await settle(c.relireSolde());
    // Holds for both variants: one row, whether it was there before or written by this reading.
    expect(await rows()).toEqual([expect.objectContaining({ solde_initial: '150000.0', solde_final: '130000.0' })]);
    expect(shown()).toContain(message);
    expect(await kit.platform.kv.getString('approvJourEnAttente_3')).toBeNull();
    expect(transfers()).toBe(0);
  });
});
