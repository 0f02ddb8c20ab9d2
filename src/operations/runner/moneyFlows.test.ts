/*
 * Crosses a table of money flows with a table of faults, then compares the complete log of the
 * flows that have one. A flow case describes how to prepare its controller and what is expected of
 * it, so that one test body serves them all. The order matters throughout: setUp installs a fresh
 * phone, open fills in the form and passes any verification, the fault is set, and only then does
 * the operation run. The kit is shared by the module, so a controller must not be made before
 * setUp.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { navigation, noBinding } from '../../framework/navigation';
import { LOGOUT_KEYS } from '../../shared/sessionKeys';
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { withKvDatabase } from '../../core/database/database';
import { installPhone, scenarioWith, writeDefaultParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { PhoneControls } from '../../platform/simulated/phone';
import type { MemoryKeyValueStore } from '../../platform/memory';
import { runUntilSettled } from '../../test/platform';
import { MomoClientController } from '../subscriber/MomoClientController';
import { MomoMarchandController, MomoMarchandPageState } from '../merchant/MomoMarchandController';
import { EvdController } from '../evd/EvdController';
import { HybrideController } from '../hybride/HybrideController';
import { PointsCommercialController } from '../points/PointsCommercialController';
import { OperationUssdClientController } from '../agence/OperationUssdClientController';
import { OperationUssdMarchandController } from '../agence/OperationUssdMarchandController';
import { ApprovJourCommerciauxController, MESSAGE_SOLDE_AVANT, MESSAGE_SOLDE_INCONNU, TITRE_NON_ENREGISTRE } from '../../supply/approv_jour_commerciaux/ApprovJourCommerciauxController';
import { MESSAGE_SESSION_EXPIREE, MESSAGE_SOLDE_AVANT_ILLISIBLE, soldeAvantIllisible, TITRE_NON_ENREGISTREE, TITRE_NON_VERIFIEE } from '../shared/outcomeNotices';

// Every flow on the runner against the simulated phone, under the faults where money may move
// without a row: what is written, what the user sees, what the log ends with.

let kit: PhoneKit;
const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);

/**
 * What a flow hands over once it is ready to run. These are functions rather than values because
 * the fault is put in place between open and run, and because the log and the fields are read
 * after the run has changed them.
 */
interface Opened {
  /** The operation itself, after any check. */
  run(): Promise<unknown>;
  /** The on-screen log; null for a flow without one. */
  lines(): string[] | null;
  /** The typed fields the flow keeps or empties. */
  typed(): string[];
}

interface FlowCase {
  /**
   * Also the key by which the log table finds its flow, so the two texts must match exactly.
   */
  flow: string;
  /**
   * Placed directly in the SQL that reads the table, and in the one that drops it to make the
   * insert fail.
   */
  table: string;
  /** The session's keys as each kind of user has them. */
  session: 'sales' | 'agency' | 'supply';
  /**
   * Runs after setUp and without any fault, so a verification done in here is expected to succeed.
   */
  open(): Promise<Opened>;
  /** What the user sees when the balance before was not read. */
  before: string;
  /** What the user sees, and the log says, when the balance after was not read: null for the kept supply. */
  unchecked: boolean;
  /** The typed fields after a row that could not be stored. */
  kept: string[];
  /** The dialog after a row that could not be stored, when the flow keeps the operation itself. */
  recordFailed?: { title: string; message: RegExp };
}

const page = () => createElement('div');

/**
 * Navigation starts on "/accueil" with "/login" as the only other page, so that an expired session
 * can be seen to move the user. The first SIM starts with 100000, the figure from which the
 * expected MoMo lines are worked out.
 */
async function setUp(session: FlowCase['session']): Promise<void> {
  kit = await installPhone(scenarioWith((s) => (s.sims[0].momo.balance = 100000)));
  navigation.start(
    ['/accueil', '/login'].map((name) => ({ name, page, binding: noBinding })),
    '/accueil',
  );
  feedback.reset();
  registry.reset();
  await writeDefaultParametres();
  const kv = kit.platform.kv as MemoryKeyValueStore;
  // The supply user gets only these three keys and returns before storeSession, so the sales
  // agent's keys are not there to hide a wrong read.
  if (session === 'supply') {
    await kv.setString('userId', '3');
    await kv.setString('nomPrenom', 'Awa Traoré');
    await kv.setString('agence', JSON.stringify({ id: 1, name: 'Agence Cotonou Centre' }));
    return;
  }
  await storeSession(kv);
  // The agency user has the sales agent's keys plus a user id, a till number and a role.
  if (session === 'agency') {
    await kv.setString('userId', '42');
    await kv.setString('numero_caisse', '3');
    await kv.setString('roles', JSON.stringify({ name: 'Caissiere' }));
  }
}

/**
 * One 5000 note makes a total of 5000, the amount that the cash-counting flows then deposit.
 */
function cash(setCount: (key: string, text: string) => void): void {
  setCount('billet_5000', '1');
}

/** A sale tab made fresh for each case, with its button's action. */
function saleTab<C extends EvdController | HybrideController>(make: () => C, sell: (c: C) => Promise<void>) {
  // Gives back a function so that the controller is made when the case opens, after setUp, and not
  // when the table of flows is built at module load.
  return () => {
    const c = make();
    return { c, sell: () => sell(c) };
  };
}

/** A MoMo balance the reader cannot read: the MoMo deposits quote what the operator answered. */
const MOMO_BEFORE = soldeAvantIllisible('Solde courant: 100000 XOF\nSolde disponible: 100000 XOF');

/**
 * Holds what the two agency deposits have in common; they differ in their name, kept fields and
 * opening.
 */
function agencyDeposit(flow: string, kept: string[], open: () => Promise<Opened>): FlowCase {
  return { flow, table: 'transactions_table', session: 'agency', before: MOMO_BEFORE, unchecked: true, kept, open };
}

/**
 * The texts in kept are compared in order with what typed returns, so both lists must name the
 * fields in the same sequence. A failed insert must leave them filled, since the user still needs
 * them to record the operation by hand.
 */
const FLOWS: FlowCase[] = [
  {
    flow: 'sales agent, subscriber deposit',
    table: 'transactions_momo_vm_table',
    session: 'sales',
    before: MOMO_BEFORE,
    unchecked: true,
    kept: ['97000001', '5000', 'loyer'],
    async open() {
      const c = new MomoClientController();
      c.setDepotNumero('97000001');
      c.setDepotMontant('5000');
      c.setDepotMotif('loyer');
      await settle(c.verification());
      expect(c.verified).toBe(true);
      return { run: () => c.depotArgent(), lines: () => c.logs.lines, typed: () => [c.depotNumero, c.depotMontant, c.depotMotif] };
    },
  },
  {
    flow: 'sales agent, merchant deposit',
    table: 'transactions_momo_vm_table',
    session: 'sales',
    before: MOMO_BEFORE,
    unchecked: true,
    kept: ['96123456', 'stock'],
    // The amount comes from the counted notes, so only the number and the reason are compared as
    // typed fields.
    async open() {
      const s = new MomoMarchandPageState(new MomoMarchandController());
      s.setNumero('96123456');
      s.setMotif('stock');
      cash(s.setCount);
      await settle(s.verification());
      expect(s.verified).toBe(true);
      return { run: () => s.depot(), lines: () => s.controller.logs.lines, typed: () => [s.numero, s.motif] };
    },
  },
  ...[
    ['sales agent, EVD sale', saleTab(() => new EvdController(), (c) => c.transfertEvd())] as const,
    ['sales agent, hybrid sale', saleTab(() => new HybrideController(), (c) => c.transfertHybride())] as const,
  ].map(
    ([flow, make]): FlowCase => ({
      flow,
      table: 'vente_hybride_vm_table',
      session: 'sales',
      before: MESSAGE_SOLDE_AVANT_ILLISIBLE,
      unchecked: true,
      kept: ['97000001', '5000'],
      async open() {
        const { c, sell } = make();
        c.form.setNumero('97000001');
        c.form.setMontant('5000');
        return { run: sell, lines: () => c.logs.lines, typed: () => [c.form.numero, c.form.montant] };
      },
    }),
  ),
  ...(['1', '2'] as const).map(
    (sim): FlowCase => ({
      flow: `sales agent, daily point from SIM ${sim}`,
      table: 'point_journalier_vms_table',
      session: 'sales',
      before: MESSAGE_SOLDE_AVANT_ILLISIBLE,
      unchecked: true,
      // The point's dialog closes once the point ran.
      kept: [],
      // Runs through soumettrePoint rather than the point itself, so the form's check and the
      // closing of the dialog take part. There is no on-screen log to read, and no field is left
      // to compare after the dialog has closed.
      async open() {
        const c = new PointsCommercialController();
        c.showPointEvdDialog();
        const form = c.dialog!;
        form.setNumero('96100000');
        form.setSelectionSim(sim);
        form.setMontant('5000');
        return { run: () => c.soumettrePoint(), lines: () => null, typed: () => [] };
      },
    }),
  ),
  agencyDeposit('agency, subscriber deposit', ['97000001', 'loyer', '5000'], async () => {
    // The total of the counted notes is compared as text, after the number and the reason: 1 x
    // 5000 gives "5000".
    const c = new OperationUssdClientController();
    c.setDepotNumero('97000001');
    c.setMotif('loyer');
    cash(c.setCount);
    await settle(c.startVerificationDepot());
    expect(c.verified).toBe(true);
    return { run: () => c.startDepot(), lines: () => c.core.logs.lines, typed: () => [c.depotNumero, c.motif, String(c.core.total)] };
  }),
  agencyDeposit('agency, merchant deposit', ['96123456', 'stock', '5000'], async () => {
    const c = new OperationUssdMarchandController();
    c.setNumero('96123456');
    c.setMotif('stock');
    cash(c.setCount);
    await settle(c.startVerificationDepotMarchand());
    expect(c.verified).toBe(true);
    return { run: () => c.startDepotMarchand(), lines: () => c.core.logs.lines, typed: () => [c.numero, c.motif, String(c.core.total)] };
  }),
  {
    flow: 'agency, daily supply',
    table: 'approv_journalier_hybride_ca_vm_table',
    session: 'supply',
    before: MESSAGE_SOLDE_AVANT,
    unchecked: false,
    kept: [],
    // The supply waits on its screen for "Relire le solde".
    recordFailed: { title: TITRE_NON_ENREGISTRE, message: /touchez « Relire le solde » pour l'enregistrer\.$/ },
    // The request is passed in whole, so there is no form to fill and no typed field to compare.
    async open() {
      const c = new ApprovJourCommerciauxController();
      const request = { numero: '', date: '7/4/2026', idVm: 4, montant: '20000', nomPrenom: 'SENAN AKPOVI', numP2: '22996000040' };
      return { run: () => c.approvisionnerDsa(request), lines: () => null, typed: () => [] };
    },
  },
];

const rows = (table: string) => withKvDatabase((db) => db.rawQuery(`SELECT * FROM ${table}`));
/**
 * A call counts once when it is a multisession or when its arguments hold the code fragment. The
 * tests compare this count with the one taken before the run, so calls made earlier do not matter.
 */
const moneySessions = () =>
  kit.phone.calls.filter((c) => c.method === 'multisessionUssd' || JSON.stringify(c.arguments).includes('*106*3*')).length;
/** Toasts, and dialogs as "title: message". */
const shown = () => feedback.history.filter((h) => h.kind !== 'snackbar').map((h) => (h.kind === 'dialog' ? `${h.title ?? ''}: ${h.message}` : h.message));

/**
 * Accepts both forms of the notice, with the operator's answer quoted or with no answer at all.
 * The s flag lets the dot cross line breaks, as a quoted answer can span several lines.
 */
const UNCHECKED = /L'opérateur a (répondu : « .+ »|rien répondu)\. Le solde après l'opération n'a pas pu être lu : cette réponse n'a pas pu être vérifiée sur le solde et rien n'a été enregistré\. Si elle a abouti, enregistrez-la depuis le SMS de l'opérateur dans l'écran des opérations manquées\./s;

type Fault = 'before unreadable' | 'after without reply' | 'after without match' | 'insert throws' | 'final message unparsable' | 'session keys removed';
/**
 * Two faults have no phone controls because the test body causes them elsewhere: one removes the
 * session's keys from the store, the other drops the table. The phone itself then answers
 * normally.
 */
const FAULTS: [Fault, Partial<PhoneControls>][] = [
  ['session keys removed', {}],
  ['before unreadable', { balanceFault: { when: 'before', reply: 'unreadable' } }],
  ['after without reply', { balanceFault: { when: 'after', reply: 'none' } }],
  ['after without match', { balanceFault: { when: 'after', reply: 'unreadable' } }],
  ['insert throws', {}],
  ['final message unparsable', { finalMessageWithoutDigits: true }],
];

/**
 * 9 flows by 6 faults give 54 cases, so a flow added to the table is run under every fault without
 * further code.
 */
const CASES = FLOWS.flatMap((flow) => FAULTS.map(([fault, controls]) => ({ ...flow, fault, controls })));

describe('a money flow under a fault', () => {
  it.each(CASES)('$flow, $fault', async (c) => {
    await setUp(c.session);
    const opened = await c.open();
    // Taken after open, so that only what the operation itself sends is counted; the history is
    // cleared next for the same reason.
    const sent = moneySessions();
    feedback.clearHistory();
    kit.phone.setControls(c.controls);
    // Dropped only now so that the flow opens normally and fails at the last step, after the money
    // has moved.
    if (c.fault === 'insert throws') await withKvDatabase((db) => db.execute(`DROP TABLE ${c.table}`));
    // What an expired session's logout in another context leaves.
    if (c.fault === 'session keys removed') for (const key of [...LOGOUT_KEYS, 'userId', 'nomPrenom']) await kit.platform.kv.remove(key);
    await settle(opened.run());
    // Stays undefined for a flow without an on-screen log, and the checks on the last line are
    // then skipped.
    const last = opened.lines()?.at(-1);
    const see = shown();

    switch (c.fault) {
      // The session is checked before anything is sent: no money session, no row, one notice, and
      // the user is taken to the login page.
      case 'session keys removed':
        expect(moneySessions() - sent).toBe(0);
        expect(await rows(c.table)).toHaveLength(0);
        expect(see).toEqual([MESSAGE_SESSION_EXPIREE]);
        expect(navigation.currentName).toBe('/login');
        break;
      // Without a balance before, nothing could later show whether the money moved, so the flow
      // must stop before sending.
      case 'before unreadable':
        expect(moneySessions() - sent).toBe(0);
        expect(await rows(c.table)).toHaveLength(0);
        expect(see).toEqual([c.before]);
        if (last !== undefined) expect(last).toBe(c.before);
        break;
      case 'after without reply':
      case 'after without match':
        expect(moneySessions() - sent).toBe(1);
        expect(await rows(c.table)).toHaveLength(0);
        // The supply answers with its own message and has no dialog of this kind, so its case ends
        // here.
        if (!c.unchecked) {
          expect(see).toEqual([MESSAGE_SOLDE_INCONNU]);
          break;
        }
        expect(see).toHaveLength(1);
        // Only the source of the pattern is reused, so the s flag has to be given again. The title
        // goes in unescaped and comes first because shown puts a dialog as "title: message".
        expect(see[0]).toMatch(new RegExp('^' + TITRE_NON_VERIFIEE + ': ' + UNCHECKED.source, 's'));
        // The notice asks the user to act on an operation that may have gone through, so it must
        // not be closed by a tap outside it.
        expect(feedback.overlays.map((o) => o.dismissible)).toEqual([false]);
        if (last !== undefined) expect(last).toMatch(UNCHECKED);
        // A balance that was not read is not a balance that stayed the same; saying so would
        // suggest that no money left.
        expect([...see, ...(opened.lines() ?? [])].join('\n')).not.toContain("Le solde n'a pas changé");
        break;
      case 'insert throws': {
        expect(moneySessions() - sent).toBe(1);
        // Looked up by title among the open overlays, as other notices may be present; the supply
        // has a title of its own.
        const dialog = feedback.overlays.find((o) => o.message?.title === (c.recordFailed?.title ?? TITRE_NON_ENREGISTREE));
        expect(dialog?.dismissible).toBe(false);
        // The reference is optional in the pattern because not every flow has one to give, while
        // the number and the amount must be there for recording the operation by hand.
        expect(dialog?.message?.message).toMatch(c.recordFailed?.message ?? /^Le solde a changé mais l'opération n'a pas pu être enregistrée \(numéro \d+, montant \d+ FCFA(, référence \d+)?\)\. Enregistrez-la depuis le SMS/);
        // Neither a general error nor a success may appear beside the dialog: the first would hide
        // that money moved, the second that no row exists.
        expect(see.some((s) => s.startsWith("Erreur lors de l'exécution") || s.includes('succès'))).toBe(false);
        expect(opened.typed()).toEqual(c.kept);
        break;
      }
      // The balances decide, so an unreadable message still gives exactly one row. Success is
      // looked for in the notices or in the log, since a flow may report it in either, and by one
      // word because the wording differs between flows.
      case 'final message unparsable':
        expect(moneySessions() - sent).toBe(1);
        expect(await rows(c.table)).toHaveLength(1);
        expect(see.some((s) => /succès/.test(s)) || opened.lines()?.some((l) => /succès/.test(l))).toBe(true);
        if (last !== undefined) expect(last).toMatch(/^Operation enrégistrée avec succès$/);
        break;
    }
  });
});

const DEPOT = '****** Opération de dépot *********';
const ENREGISTREE = 'Operation enrégistrée avec succès';
const SAISIES = "Le solde a changé : l'opération est enregistrée avec les valeurs saisies";
/**
 * With ref "null" the message was not read, so the operator's own balance is null as well, while
 * the calculated line still gives 100000 - 5000 = 95000. A note adds two lines: itself before that
 * balance, and after it the statement that the typed values were used.
 */
const merchantLines = (id: string, ref: string, after: string, note: string[]) => [
  DEPOT,
  'Solde avant opération : 100000',
  'Bénéficiare : ETS BOKO ET FILS',
  'Numero : 96123456',
  'Montant : 5000',
  id + ref,
  'Solde après opération (MTN) : ' + (ref === 'null' ? 'null' : '95000'),
  ...note,
  after + '95000 ',
  ...(note.length > 0 ? [SAISIES] : []),
  ENREGISTREE,
];
/**
 * An unread message leaves the three deposit lines at null and is then quoted; the balance, read
 * separately, is 95000 in both cases.
 */
const subscriberLines = (parsed: boolean) => [
  DEPOT,
  'Solde avant opération : 100000',
  ...(parsed
    ? ['Numero de dépôt 22997000001', 'Montant de dépôt 5000', 'Propiétaire KOFFI ADJOVI']
    : ['Numero de dépôt null', 'Montant de dépôt null', 'Propiétaire null', "Réponse de l'opérateur non comprise : Entrez votre code PIN pour valider"]),
  'Solde après opération 95000 ',
  ...(parsed ? [] : [SAISIES]),
  ENREGISTREE,
];
/**
 * Values missing from an unread EVD message are logged as blanks, not as null, and the message is
 * not quoted. The balances, 80000 less 5000, do not depend on it.
 */
const evdLines = (recharge: string, numero: string, reference: string, note: string[]) => [
  'Solde avant opération : 80000.00',
  'Solde après opération : 75000.00',
  'Recharge : ' + recharge,
  'Numero : ' + numero,
  'Reference ID : ' + reference,
  ...note,
  ENREGISTREE,
];
const HYBRID_LINES = ['Solde avant opération : 150000.0', 'Numero : 97000001', 'Montant : 5000', 'Solde après opération : 145000.0', ENREGISTREE];
/**
 * An array so that it can be passed as the note where [] is passed for a normal run.
 */
const NOT_UNDERSTOOD = ["Réponse de l'opérateur non comprise : Operation effectuee avec succes."];

// [flow, the fault that makes its final message unreadable, log of a normal run, log with that message]
const LOGS: [string, Partial<PhoneControls>, string[], string[]][] = [
  ['sales agent, subscriber deposit', { finalMessageWithoutDigits: true }, subscriberLines(true), subscriberLines(false)],
  ['sales agent, merchant deposit', { finalMessageWithoutDigits: true },
    merchantLines('ID : ', '7000000001', 'Solde calculé après opération ', []), merchantLines('ID : ', 'null', 'Solde calculé après opération ', NOT_UNDERSTOOD)],
  ['sales agent, EVD sale', { evdReply: 'upperCase' }, evdLines('5,000', '97000001', '7000000001', []), evdLines('', '', '', [SAISIES])],
  // The hybrid transfer's messages are not read: the balances decide.
  ['sales agent, hybrid sale', { finalMessageWithoutDigits: true }, HYBRID_LINES, HYBRID_LINES],
  ['agency, subscriber deposit', { finalMessageWithoutDigits: true }, subscriberLines(true), subscriberLines(false)],
  ['agency, merchant deposit', { finalMessageWithoutDigits: true },
    merchantLines('Référence : ', '7000000001', 'Solde après opération ', []), merchantLines('Référence : ', 'null', 'Solde après opération ', NOT_UNDERSTOOD)],
];

describe('the log lines of each flow, in order', () => {
  it.each(LOGS)('%s', async (name, unmatched, normal, odd) => {
    // A name that matches no flow leaves this undefined, and the test then fails at setUp on
    // reading its session.
    const flow = FLOWS.find((f) => f.flow === name)!;
    // Both runs share one test, but each has its own setUp, which is why one row is expected every
    // time and not two after the second run.
    for (const [controls, expected] of [[{}, normal], [unmatched, odd]] as const) {
      await setUp(flow.session);
      const opened = await flow.open();
      // Set after open so that the verification still gets a readable answer and only the
      // operation's message is affected.
      kit.phone.setControls(controls);
      await settle(opened.run());
      // The whole list is compared, so a line added, lost or moved in a flow fails here, down to
      // the trailing blanks.
      expect(opened.lines()).toEqual(expected);
      expect(await rows(flow.table)).toHaveLength(1);
    }
  });
});
