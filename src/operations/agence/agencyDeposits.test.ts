/*
 * Drives the two agency deposit screens on the simulated phone, from the typed form through the
 * owner check to the deposit, then compares the USSD calls, the log lines and the rows of
 * `transactions_table` and `piece_table`. A small driver gives both controllers one shape, so the
 * same cases run on each. The helpers read the shared `kit`, which `setUp` replaces, so every test
 * calls `setUp` first. A deposit opens only after a successful check, and tests that disturb the
 * phone mostly do so between the two.
 */
import { describe, expect, it } from 'vitest';
import { feedback } from '../../framework/feedback';
import { captureLogs } from '../../framework/log';
import { withKvDatabase } from '../../core/database/database';
import { scenarioWith, type PhoneKit } from '../../core/ussd/testing';
import { installAgencyPhone } from './agencyFixtures';
import type { PhoneControls } from '../../platform/simulated/phone';
import { runUntilSettled } from '../../test/platform';
import { MESSAGE_NON_ABOUTI, MESSAGE_SOLDE_INCHANGE } from '../momo/momoDeposits';
import { MESSAGE_SOLDE_AVANT_ILLISIBLE } from '../shared/outcomeNotices';
import { OperationUssdClientController } from './OperationUssdClientController';
import { OperationUssdMarchandController } from './OperationUssdMarchandController';
import type { AgencyOperationCore } from './AgencyOperationCore';

let kit: PhoneKit;

async function setUp(balance: number, controls: Partial<PhoneControls> = {}): Promise<void> {
  kit = await installAgencyPhone(scenarioWith((s) => ((s.sims[0].momo.balance = balance), (s.controls = controls))));
  await kit.platform.kv.setString('roles', JSON.stringify({ name: 'Caissiere' }));
}

/**
 * The flows wait on the platform's simulated clock, so a promise is settled by driving that clock;
 * a plain await would leave such a wait standing.
 */
const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);
const operations = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM transactions_table'));
const pieces = () => withKvDatabase((db) => db.rawQuery('SELECT * FROM piece_table'));
/**
 * The count runs from the phone's installation, so tests note it after the check and compare the
 * difference: only the deposit's own session is measured.
 */
const sessions = () => kit.phone.calls.filter((c) => c.method === 'multisessionUssd').length;

interface ScreenDriver {
  core: AgencyOperationCore;
  check(numero: string): Promise<boolean>;
  deposit(): Promise<void>;
}

/** 1 banknote of 5000 and 2 of 2000: 9000. */
function countCash(setCount: (key: string, text: string) => void): void {
  setCount('billet_5000', '1');
  setCount('billet_2000', '2');
}

/**
 * The identity document is filled in on opening, since only this screen's row is expected to carry
 * one. `setCount` is handed over as a bare function, which works only while the controller keeps
 * its methods bound.
 */
function clientScreen(): ScreenDriver {
  const c = new OperationUssdClientController();
  c.core.piece.setTypePiece('Passeport');
  c.core.piece.setNumeroPiece('PA123');
  c.core.piece.setDateExpiration('31/12/2030');
  return {
    core: c.core,
    async check(numero) {
      c.setDepotNumero(numero);
      c.setMotif('loyer');
      countCash(c.setCount);
      await settle(c.startVerificationDepot());
      return c.verified;
    },
    deposit: () => settle(c.startDepot()),
  };
}

/**
 * Sets no identity document, which is why the merchant cases expect a `piece_table` row of type
 * 'Aucun' with empty fields.
 */
function marchandScreen(): ScreenDriver {
  const c = new OperationUssdMarchandController();
  return {
    core: c.core,
    async check(numero) {
      c.setNumero(numero);
      c.setMotif('stock');
      countCash(c.setCount);
      await settle(c.startVerificationDepotMarchand());
      return c.verified;
    },
    deposit: () => settle(c.startDepotMarchand()),
  };
}

/**
 * Columns expected whichever screen made the deposit. The session holds the user id as the text
 * '42' but the row must have the number 42, while the desk number stays text.
 */
const IDENTITY = {
  email_agence: 'awa@kalvero.test',
  nom_prenom: ' Awa Traoré',
  agence: 'Agence Nord',
  agence_id: '7',
  caisse_num: '3',
  role: 'Caissiere',
  user_id: 42,
  pays: 'Bénin',
  date_transaction: null,
};

/**
 * `columns` hold for every recorded deposit; `parsed` and `unparsed` add what depends on the final
 * reply. For a subscriber the reply supplies name and number, so 97000001 becomes 22997000001, and
 * without it the name is empty and the number stays as typed. A merchant row takes both from the
 * check and the form in either case; only its transaction id is lost.
 */
const SCREENS = [
  {
    screen: 'subscriber',
    open: clientScreen,
    owner: '97000001',
    nobody: '97999999',
    columns: { type_operation: 'depot client', type_client: 'abonne', numero_marchand: '', id_transaction: null, billetage: null, motif_client: 'loyer' },
    parsed: { montant_transaction: 9000, nom_client: 'KOFFI ADJOVI', numero_client: '22997000001' },
    unparsed: { montant_transaction: 9000, nom_client: '', numero_client: '97000001' },
    piece: true,
  },
  {
    screen: 'merchant',
    open: marchandScreen,
    owner: '96123456',
    nobody: '96999999',
    columns: { type_operation: 'depot marchand', type_client: 'marchand', numero_marchand: '96000010', billetage: '{billet_5000=1, billet_2000=2}', motif_client: 'stock' },
    parsed: { montant_transaction: 9000, nom_client: 'ETS BOKO ET FILS', numero_client: '96123456' },
    unparsed: { montant_transaction: 9000, nom_client: 'ETS BOKO ET FILS', numero_client: '96123456', id_transaction: null },
    piece: false,
  },
] as const;

/**
 * Every deposit is 9000, so 9000 tests the inclusive limit and 8995 falls 5 short. `result` picks
 * the expected columns of the screen; null means that neither an operation nor a document row may
 * exist, even where the session did run, as with the balance that does not move.
 */
const CASES: { name: string; balance: number; controls?: Partial<PhoneControls>; result: 'parsed' | 'unparsed' | null; line?: string | RegExp }[] = [
  { name: 'a balance equal to the amount goes on and is recorded', balance: 9000, result: 'parsed' },
  { name: 'an amount above the balance stops before the session', balance: 8995, result: null, line: MESSAGE_NON_ABOUTI },
  { name: 'a balance that does not move records nothing', balance: 50000, controls: { balanceDoesNotMove: true }, result: null, line: MESSAGE_SOLDE_INCHANGE },
  { name: 'an unparsable final message with the money moved is recorded with the typed values', balance: 50000, controls: { finalMessageWithoutDigits: true }, result: 'unparsed', line: /valeurs saisies/ },
];

describe.each(SCREENS)('the agency $screen deposit on the simulated phone', (screen) => {
  it.each(CASES)('$name', async ({ balance, controls, result, line }) => {
    await setUp(balance);
    const driver = screen.open();
    // The day's desk number is empty until its first refresh, and the stored row is expected to
    // name desk '3'.
    await settle(driver.core.day.refresh());
    expect(await driver.check(screen.owner)).toBe(true);
    const before = sessions();
    // Set only after the check has passed: the check reads the operator's reply too, and a fault
    // already in force could stop the test before the deposit.
    if (controls) kit.phone.setControls(controls);
    await driver.deposit();
    expect(sessions() - before).toBe(balance < 9000 ? 0 : 1);
    if (line !== undefined) expect(driver.core.logs.lines.some((l) => (typeof line === 'string' ? l === line : line.test(l)))).toBe(true);
    const stored = await operations();
    if (result === null) {
      expect(stored).toEqual([]);
      expect(await pieces()).toEqual([]);
      return;
    }
    expect(stored).toHaveLength(1);
    // The balance after must be the balance before less 9000: 9000 gives 0 and 50000 gives 41000.
    // Columns not listed here are not compared.
    expect(stored[0]).toMatchObject({ ...IDENTITY, ...screen.columns, ...screen[result], solde_initial: balance, solde_final: balance - 9000 });
    expect(stored[0].date_heure_operation).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const [piece] = await pieces();
    expect(piece).toMatchObject(
      screen.piece
        ? { type_piece: 'Passeport', numero_piece: 'PA123', date_expiration: '31/12/2030', image_path: null, transaction_id: stored[0].id }
        : { type_piece: 'Aucun', numero_piece: '', date_expiration: '', image_path: null, transaction_id: stored[0].id },
    );
  });

  it('a number without an owner keeps the deposit closed', async () => {
    await setUp(50000);
    const driver = screen.open();
    expect(await driver.check(screen.nobody)).toBe(false);
    const before = sessions();
    // The deposit is started in spite of the failed check. The balance of 50000 would cover it, so
    // the missing owner is what must hold it back.
    await driver.deposit();
    expect(sessions()).toBe(before);
    expect(await operations()).toEqual([]);
  });
});

describe('the identity document photo', () => {
  it('is copied under a new name in the documents directory, and the row names the copy', async () => {
    await setUp(50000);
    const c = new OperationUssdClientController();
    c.core.piece.setTypePiece('Passeport');
    await settle(c.core.piece.takePhotoPiece());
    const photo = c.core.piece.photo;
    expect(photo).not.toBeNull();
    c.setDepotNumero('97000001');
    c.setMotif('loyer');
    c.setCount('billet_1000', '1');
    await settle(c.startVerificationDepot());
    await settle(c.startDepot());
    const [row] = await operations();
    const [piece] = await pieces();
    const docs = await kit.platform.files.documentsDirectory();
    expect(piece.transaction_id).toBe(row.id);
    // The copy's name is random, so only its form can be tested: a version 4 UUID, with 4 opening
    // the third group and 8, 9, a or b the fourth.
    expect(String(piece.image_path)).toMatch(new RegExp(`^${docs}/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.jpg$`));
    expect(await kit.platform.files.readBytes(String(piece.image_path))).toEqual(photo!.bytes);
    // The form is reset for the next customer; the document stays.
    expect([c.depotNumero, c.motif, c.core.total, c.verified, c.core.piece.typePiece]).toEqual(['', '', 0, false, 'Passeport']);
  });

  // Two ways to fail once the money has moved. Without `piece_table` the document insert throws,
  // and the operation row must not stay alone; RAISE(IGNORE) skips the operation insert without an
  // error, so only the id 0 tells that nothing was written.
  it.each([
    ['the document row cannot be written', 'DROP TABLE piece_table'],
    ['the insert gives id 0', 'CREATE TRIGGER nothing_written BEFORE INSERT ON transactions_table BEGIN SELECT RAISE(IGNORE); END'],
  ])('leaves no copy when %s', async (_name, sql) => {
    await setUp(50000);
    await withKvDatabase((db) => db.execute(sql));
    const c = new OperationUssdClientController();
    c.core.piece.setTypePiece('Passeport');
    await settle(c.core.piece.takePhotoPiece());
    c.setDepotNumero('97000001');
    c.setMotif('loyer');
    c.setCount('billet_1000', '1');
    await settle(c.startVerificationDepot());
    await settle(c.startDepot());
    expect(await operations()).toEqual([]);
    // A directory that cannot be listed counts as empty, so the test also passes when no copy ever
    // made it exist.
    expect(await kit.platform.files.list(await kit.platform.files.documentsDirectory()).catch(() => [])).toEqual([]);
    // The money moved: the dialog stays, the typed fields stay for the registration, the check does not.
    expect(feedback.overlays.map((o) => [o.message?.title, o.dismissible])).toEqual([['Opération non enregistrée', false]]);
    expect(feedback.overlays[0].message?.message).toContain('numéro 97000001, montant 1000 FCFA');
    expect([c.depotNumero, c.motif, c.core.total, c.verified]).toEqual(['97000001', 'loyer', 1000, false]);
  });
});

describe('the agency checks', () => {
  // The whole operation log is compared, so the order counts: the subscriber check puts the number
  // before the amount, the merchant check after it. Both numbers carry the 229 that was not typed,
  // which shows they come from the reply.
  it.each([
    ['subscriber', clientScreen, '97000001', ['Propiétaire : KOFFI ADJOVI', 'Numero : 22997000001', 'Montant : 9000']],
    ['merchant', marchandScreen, '96123456', ['Propiétaire : ETS BOKO ET FILS', 'Montant : 9000', 'Numero : 22996123456']],
  ] as const)('%s: the log names the owner, the number and the amount the operator gave', async (_n, open, numero, lines) => {
    await setUp(50000);
    const driver = open();
    const logs = captureLogs();
    expect(await driver.check(numero)).toBe(true);
    logs.stop();
    expect(driver.core.logs.lines).toEqual(lines);
    // The subscriber check prints what it was given before anything else.
    if (open === clientScreen) {
      expect(logs.lines.slice(0, 3)).toEqual(['---------------------------- Numero : 97000001', '---------------------------- Montant : 9000', '---------------------------- Motif : loyer']);
    }
  });
});

describe('the agency deposits read their balances strictly', () => {
  it.each(SCREENS)('$screen: a balance request before without reply is an error that reaches the flow; nothing is sent', async (screen) => {
    await setUp(50000);
    const driver = screen.open();
    expect(await driver.check(screen.owner)).toBe(true);
    const before = sessions();
    // The fault starts after the check, so the first request it can hit is the deposit's own
    // balance before.
    kit.phone.setControls({ balanceFault: { when: 'before', reply: 'none' } });
    // Drops whatever the check announced, so the history compared below holds the deposit's
    // message alone.
    feedback.clearHistory();
    await driver.deposit();
    expect(sessions()).toBe(before);
    expect(await operations()).toEqual([]);
    expect(feedback.history.map((h) => h.message)).toEqual(["Erreur lors de l'exécution de ussdDepotMoMoOperation : Aucune réponse USSD reçue"]);
    expect(driver.core.logs.lines.slice(-2)).toEqual(['Solde avant opération : null', MESSAGE_SOLDE_AVANT_ILLISIBLE]);
  });
});
