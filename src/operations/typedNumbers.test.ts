/*
 * Runs each number-sending screen against the simulated phone with the same set of typed forms:
 * spaced pairs, a country code, stray letters, dashes. SCREENS says how to drive a screen and
 * where it keeps its result, FORMS says what is typed and what should come of it, and CASES
 * crosses the two. Each case installs a new phone through `setUp`, runs the screen, then compares
 * three places: the USSD calls the phone recorded, the stored row or pending record, and the
 * message under the field. `kit` is shared by the helpers, so `setUp` has to finish before a
 * screen runs or a call is counted.
 */
import { describe, expect, it } from 'vitest';
import { feedback } from '../framework/feedback';
import { registry } from '../framework/registry';
import { withKvDatabase } from '../core/database/database';
import { installPhone, scenarioWith, writeDefaultParametres, type PhoneKit } from '../core/ussd/testing';
import { storeSession } from '../core/homes/homeFixtures';
import type { MemoryKeyValueStore } from '../platform/memory';
import { runUntilSettled } from '../test/platform';
import { MomoClientController } from './subscriber/MomoClientController';
import { MomoMarchandController, MomoMarchandPageState } from './merchant/MomoMarchandController';
import { EvdController } from './evd/EvdController';
import { HybrideController } from './hybride/HybrideController';
import { PointsCommercialController } from './points/PointsCommercialController';
import { OperationUssdClientController } from './agence/OperationUssdClientController';
import { OperationUssdMarchandController } from './agence/OperationUssdMarchandController';

// Every screen that sends a number, with the number typed or picked in each form a person gives
// it: what reaches the operator (the simulated phone), what the row keeps, what the screen says.

let kit: PhoneKit;
/**
 * Reads `kit` when called, not when defined, so it drives the clock of the phone the current case
 * installed. The controllers wait on simulated time; a bare await on their promises would not
 * advance that clock.
 */
const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);

/** A number whose groups joined by a blank make another number than the one meant. */
const JOINED = (n: string) => n + '5';

/**
 * The phone comes first because the key-value store written below belongs to it. Resetting the
 * feedback history keeps the toasts of an earlier case from satisfying the success check of this
 * one. Both kinds of session store the same base session; an agency case then writes its user,
 * cash desk and role keys over it.
 */
async function setUp(session: 'sales' | 'agency', bases: string[]): Promise<void> {
  kit = await installPhone(
    scenarioWith((s) => {
      // The joined numbers are accounts too, so that what the operator got shows in the row.
      for (const n of bases) s.directory[JOINED(n)] = 'NUMERO JOINT';
    }),
  );
  feedback.reset();
  registry.reset();
  await writeDefaultParametres();
  const kv = kit.platform.kv as MemoryKeyValueStore;
  await storeSession(kv);
  if (session === 'agency') {
    await kv.setString('userId', '42');
    await kv.setString('numero_caisse', '3');
    await kv.setString('roles', JSON.stringify({ name: 'Caissiere' }));
  }
}

/**
 * Both members are functions, so they read the controller and the toast history when the assertion
 * asks, after the operation has settled.
 */
interface Ran {
  /** The message under the number's field, null when there is none. */
  underField(): string | null;
  /** The lines of the operation log, and the toasts. */
  said(): string[];
}

interface Screen {
  name: string;
  session: 'sales' | 'agency';
  /** The local number the forms of the case are made from. */
  base: string;
  /** Where the row goes; null for a withdrawal, which keeps a pending record instead. */
  table: string | null;
  /** The row keeps the number the operator wrote in its final message (its country code before eight digits). */
  storesReply: boolean;
  run(typed: string): Promise<Ran>;
}

const toasts = () => feedback.history.filter((h) => h.kind === 'toast').map((h) => h.message);

const SCREENS: Screen[] = [
  {
    name: 'sales agent, subscriber deposit',
    session: 'sales',
    base: '97000001',
    table: 'transactions_momo_vm_table',
    storesReply: true,
    // A deposit takes two steps, and the second runs only once the first has set `verified`. A
    // refused number therefore ends at the verification, with its message under the field and no
    // transfer attempted.
    async run(typed) {
      const c = new MomoClientController();
      c.setDepotNumero(typed);
      c.setDepotMontant('5000');
      c.setDepotMotif('loyer');
      await settle(c.verification());
      if (c.verified) await settle(c.depotArgent());
      return { underField: () => c.depotErrors.numero ?? null, said: () => [...c.logs.lines, ...toasts()] };
    },
  },
  {
    name: 'sales agent, subscriber withdrawal',
    session: 'sales',
    base: '97000002',
    table: null,
    storesReply: true,
    // A withdrawal has no separate verification: one call both checks the number and sends the
    // request, so a refusal has to show after `retrait` alone.
    async run(typed) {
      const c = new MomoClientController();
      c.setRetraitNumero(typed);
      c.setRetraitMontant('3000');
      await settle(c.retrait());
      return { underField: () => c.retraitErrors.numero ?? null, said: () => [...c.logs.lines, ...toasts()] };
    },
  },
  {
    name: 'sales agent, merchant deposit',
    session: 'sales',
    base: '96123456',
    table: 'transactions_momo_vm_table',
    storesReply: false,
    async run(typed) {
      const s = new MomoMarchandPageState(new MomoMarchandController());
      s.setNumero(typed);
      s.setMotif('stock');
      s.setCount('billet_5000', '1');
      await settle(s.verification());
      if (s.verified) await settle(s.depot());
      return { underField: () => s.errors.numero, said: () => [...s.controller.logs.lines, ...toasts()] };
    },
  },
  ...(
    [
      ['sales agent, EVD sale', () => new EvdController(), (c: EvdController) => c.transfertEvd()],
      ['sales agent, hybrid sale', () => new HybrideController(), (c: HybrideController) => c.transfertHybride()],
    ] as const
  ).map(
    ([name, make, sell]): Screen => ({
      name,
      session: 'sales',
      base: '97000003',
      table: 'vente_hybride_vm_table',
      storesReply: false,
      // Destructuring `make` and `sell` separately loses their pairing for the type checker, which
      // would then ask for a controller that is both kinds at once. The cast below is sound
      // because each tuple above builds the same class its seller takes.
      async run(typed) {
        const c = make();
        c.form.setNumero(typed);
        c.form.setMontant('5000');
        await settle((sell as (c: EvdController | HybrideController) => Promise<void>)(c));
        return { underField: () => c.form.errors.numero, said: () => [...c.logs.lines, ...toasts()] };
      },
    }),
  ),
  {
    name: 'sales agent, daily point from the merchant SIM',
    session: 'sales',
    base: '96100000',
    table: 'point_journalier_vms_table',
    storesReply: true,
    // The form exists only after the dialog is opened, hence the order here. It is held in a local
    // so that its errors can still be read whatever `c.dialog` holds after the submission. This
    // screen's success line is looked for among the toasts alone.
    async run(typed) {
      const c = new PointsCommercialController();
      c.showPointEvdDialog();
      const form = c.dialog!;
      form.setNumero(typed);
      form.setSelectionSim('1');
      form.setMontant('5000');
      await settle(c.soumettrePoint());
      return { underField: () => form.errors.numero, said: toasts };
    },
  },
  {
    name: 'agency, subscriber deposit',
    session: 'agency',
    base: '97000001',
    table: 'transactions_table',
    storesReply: true,
    async run(typed) {
      const c = new OperationUssdClientController();
      c.setDepotNumero(typed);
      c.setMotif('loyer');
      c.setCount('billet_5000', '1');
      await settle(c.startVerificationDepot());
      if (c.verified) await settle(c.startDepot());
      return { underField: () => c.depotNumeroErreur, said: () => [...c.core.logs.lines, ...toasts()] };
    },
  },
  {
    name: 'agency, subscriber withdrawal',
    session: 'agency',
    base: '97000002',
    table: null,
    storesReply: true,
    // `startRetrait` can settle while the withdrawal itself is still running, in which case its
    // promise is left in `retraitEnCours`. That promise must be settled too, or the pending record
    // would be checked too early. A refused number leaves nothing there to wait for.
    async run(typed) {
      const c = new OperationUssdClientController();
      c.setRetraitNumero(typed);
      c.setCount('billet_2000', '1');
      await settle(c.startRetrait());
      if (c.retraitEnCours) await settle(c.retraitEnCours);
      return { underField: () => c.retraitNumeroErreur, said: () => [...c.core.logs.lines, ...toasts()] };
    },
  },
  {
    name: 'agency, merchant deposit',
    session: 'agency',
    base: '96123456',
    table: 'transactions_table',
    storesReply: false,
    async run(typed) {
      const c = new OperationUssdMarchandController();
      c.setNumero(typed);
      c.setMotif('stock');
      c.setCount('billet_5000', '1');
      await settle(c.startVerificationDepotMarchand());
      if (c.verified) await settle(c.startDepotMarchand());
      return { underField: () => c.errors.numero ?? null, said: () => [...c.core.logs.lines, ...toasts()] };
    },
  },
];

/**
 * Splits into pairs: "97000001" gives "97 00 00 01". An odd last digit would be dropped, so the
 * bases need an even length.
 */
const groups = (n: string) => n.match(/../g)!.join(' ');
const notADigit = (c: string) => `Le numéro du client ne doit contenir que des chiffres : « ${c} » n'en est pas un`;

/** [case, what is typed or picked, the number the operator gets (null: refused), the message under the field]. */
const FORMS: [string, (n: string) => string, (n: string) => string | null, (n: string) => string | null][] = [
  ['blanks between the groups', groups, (n) => n, () => null],
  ['the international form of a contact', (n) => '+229 ' + groups(n), (n) => n, () => null],
  ['groups joined into another number', (n) => n + ' 5', JOINED, () => null],
  ['a letter l for a 1', (n) => n.slice(0, 7) + 'l' + n.slice(7), () => null, () => notADigit('l')],
  ['a letter after a blank', (n) => n.slice(0, 7) + ' ' + n.slice(7) + 'x', () => null, () => notADigit('x')],
  ['dashes between the groups', (n) => n.match(/../g)!.join('-'), () => null, () => notADigit('-')],
  ['another country code', (n) => '+33 ' + groups(n), () => null, () => "Seul l'indicatif +229 peut précéder le numéro du client"],
];

/**
 * Nine screens by seven forms give 63 cases. For base 97000001 the letter form types "9700000l1":
 * the letter is inserted and all eight digits remain, so a screen that merely stripped non-digits
 * would send a plausible number instead of refusing. The joined form types "97000001 5" and
 * expects 970000015 to be sent.
 */
const CASES = SCREENS.flatMap((screen) => FORMS.map(([form, typed, sent, message]) => ({ screen, form, typed, sent, message })));

/** Every number of eight digits or more that reached the operator, in order, once each. */
function numbersSent(): string[] {
  // Both ways of sending USSD count, since a number could leave by either. The pattern takes whole
  // runs of digits, so 22997000001 would show up as itself and not pass for 97000001, while short
  // values such as the amount 5000 are left out. A number repeated over several calls is kept
  // once.
  const calls = kit.phone.calls.filter((c) => c.method === 'multisessionUssd' || c.method === 'sendUssdRequest');
  const found = calls.flatMap((c) => JSON.stringify(c.arguments).match(/\d{8,}/g) ?? []);
  return [...new Set(found)];
}

const ussdCalls = () => kit.phone.calls.filter((c) => c.method === 'multisessionUssd' || c.method === 'sendUssdRequest');
const rowsOf = (table: string) => withKvDatabase((db) => db.rawQuery(`SELECT numero_client FROM ${table}`));

describe('a typed or picked number on every screen that sends one', () => {
  it.each(CASES)('$screen.name: $form', async ({ screen, typed, sent, message }) => {
    await setUp(screen.session, [screen.base]);
    const text = typed(screen.base);
    const ran = await screen.run(text);
    const expected = sent(screen.base);

    if (expected === null) {
      // Refused with the field's message, before anything reaches the operator.
      expect(ran.underField()).toBe(message(screen.base));
      // An empty call list also rules out a request sent before the number was checked, even one
      // that carried no number.
      expect(ussdCalls()).toEqual([]);
      if (screen.table !== null) expect(await rowsOf(screen.table)).toEqual([]);
      return;
    }
    expect(ran.underField()).toBeNull();
    // What reaches the operator: the number meant, nothing else (the SIM's own number aside).
    expect(numbersSent().filter((n) => !['96000010', '96000020'].includes(n))).toEqual([expected]);
    // Withdrawals are checked through the pending record, with the number at index 2 of
    // `resultat`. An absent key parses to null, so the assertion then fails on undefined and not
    // on a parsing exception.
    if (screen.table === null) {
      const pending = JSON.parse((await kit.platform.kv.getString('resultatUSSD')) ?? 'null') as { resultat: string[] } | null;
      expect(pending?.resultat[2]).toBe(expected.length === 8 ? '229' + expected : expected);
      return;
    }
    // One row, naming the subscriber the operator was sent.
    const stored = expected.length === 8 && screen.storesReply ? '229' + expected : expected;
    // The full list is compared, so a duplicate row fails as well. With `storesReply`, 97000001 is
    // stored as 22997000001, while the nine digits of 970000015 stay as they are; screens without
    // it keep 97000003 unchanged.
    expect(await rowsOf(screen.table)).toEqual([{ numero_client: stored }]);
    // The accents in this pattern follow the screens' own wording, so both have to change
    // together. One matching line in the log or the toasts is enough.
    expect(ran.said().some((line) => /(enrégistrée|éffectuée) avec succès/.test(line))).toBe(true);
  });
});

describe('the hybrid sale\'s log', () => {
  // The log keeps the raw text so the agent sees what was entered, whereas the country code and
  // blanks are gone from what is sent and stored.
  it('shows "Numéro du client" as typed, while the operator and the row get the number sent', async () => {
    await setUp('sales', []);
    const c = new HybrideController();
    c.form.setNumero('+229 97 00 00 03');
    c.form.setMontant('5000');
    await settle(c.transfertHybride());
    expect(c.logs.lines).toContain('Numero : +229 97 00 00 03');
    expect(numbersSent()).toEqual(['97000003']);
    expect(await rowsOf('vente_hybride_vm_table')).toEqual([{ numero_client: '97000003' }]);
  });
});
