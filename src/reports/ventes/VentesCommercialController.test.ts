/*
 * Runs the sales controller against a real schema on the test platform and checks what ends up in
 * the tables, not only what the controller holds. Each test starts with a new platform and an
 * empty database, inserts its own sales, then pays or loads through the controller. Stored rows
 * are read back with separate queries, so a wrong list in the controller cannot hide a wrong row.
 * The platform's clock moves only when a test moves it, which makes payment stamps predictable and
 * lets several payments share one second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../../platform';
import { platform } from '../../platform';
import { captureLogs } from '../../framework/log';
import { createSchema, databaseDirectory, databasePath, withKvDatabase } from '../../core/database/database';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { VentesCommercialController } from './VentesCommercialController';

/**
 * Replaced before each test; the tests use it to move the clock.
 */
let kit: TestPlatform;

/**
 * The directory has to exist before the file can be created in it. The connection is closed at
 * once because the tests and the controller reach the database through `withKvDatabase`.
 */
async function createDatabase(): Promise<void> {
  await platform().files.createDirectory(await databaseDirectory(), { recursive: true });
  const db = await platform().sqlite.openDatabase(await databasePath(), { version: 1, onCreate: createSchema, createIfMissing: true });
  await db.close();
}

/**
 * `values` is spread last, so a test's own fields win over the defaults. Amounts are text here, as
 * the controller has to parse them, and `validation` is left out, so the 0 of an open sale comes
 * from the schema.
 */
function sale(values: Record<string, SqlValue> = {}): Record<string, SqlValue> {
  return {
    date_transaction: '2026-12-20 10:00:00',
    type_compte: 'Compte Hybride',
    nom_prenom_vm: 'Kofi Mensah',
    solde_avant: '50000',
    montant: '10000',
    solde_apres: '40000',
    numero_client: '96000002',
    nom_client: 'Koffi',
    reference: '-',
    user_id: 4,
    ...values,
  };
}

/**
 * Reads the sale back after inserting it, because `savePaiement` needs the stored row with its id.
 */
async function insertSale(values: Record<string, SqlValue> = {}): Promise<Row> {
  const id = await withKvDatabase((db) => db.insert('vente_hybride_vm_table', sale(values)));
  return (await saleRow(id))!;
}

async function saleRow(id: SqlValue): Promise<Row | undefined> {
  return (await withKvDatabase((db) => db.query('vente_hybride_vm_table', { where: 'id = ?', whereArgs: [id] })))[0];
}

/**
 * Ordered by id, the order of insertion, so the expected lists do not depend on payment stamps.
 */
function repayments(saleId: SqlValue): Promise<Row[]> {
  return withKvDatabase((db) =>
    db.query('ventes_recouvrement_vm_table', { where: 'vente_hybride_id = ?', whereArgs: [saleId], orderBy: 'id' }),
  );
}

beforeEach(async () => {
  kit = installTestPlatform();
  await createDatabase();
});

describe('recording repayments', () => {
  // Each pair in `rows` is the running total and the rest after one accepted payment; a rejected
  // amount adds no pair. With 10000 due, 4000 leaves 6000, so a following 7000 is above the rest:
  // one pair stays, [4000, 6000], and the sale remains open.
  it.each([
    { name: 'two repayments close the sale', montant: '10000', pay: ['4000', '6000'], rows: [[4000, 6000], [10000, 0]], closed: true },
    { name: 'three repayments', montant: '10000', pay: ['2000', '3000', '5000'], rows: [[2000, 8000], [5000, 5000], [10000, 0]], closed: true },
    { name: 'one repayment of the whole amount', montant: '10000', pay: ['10000'], rows: [[10000, 0]], closed: true },
    { name: 'an amount just under the rest leaves the sale open', montant: '10000', pay: ['9999'], rows: [[9999, 1]], closed: false },
    { name: 'a decimal amount records nothing, then whole ones close', montant: '10000', pay: ['9999.6', '4000', '6000'], rows: [[4000, 6000], [10000, 0]], closed: true },
    { name: 'an amount above the rest records nothing', montant: '10000', pay: ['4000', '7000'], rows: [[4000, 6000]], closed: false },
    { name: 'a first amount above the sale records nothing', montant: '10000', pay: ['10001'], rows: [], closed: false },
    { name: 'a closed sale takes no more', montant: '5000', pay: ['5000', '1'], rows: [[5000, 0]], closed: true },
    { name: 'an amount that is not whole FCFA above 0 records nothing', montant: '10000', pay: ['abc', '12,5', '0.5', '0', '-5', '1e3', ' 500', ''], rows: [], closed: false },
    { name: 'an unreadable sale amount records nothing', montant: 'mille', pay: ['1000'], rows: [], closed: false },
  ])('$name', async ({ montant, pay, rows, closed }) => {
    const vente = await insertSale({ montant });
    const controller = new VentesCommercialController();
    for (const amount of pay) {
      await controller.savePaiement(vente, amount);
      // Moving the clock gives the next payment a later stamp, so the latest one is found by date
      // here; the tie within one second has its own test below.
      await kit.clock.advance(60_000);
    }
    const stored = await repayments(vente.id);
    expect(stored.map((r) => [r.recouvrement_total, r.recouvrement_restant])).toEqual(rows);
    // In every stored row, the amount repaid and the rest must add up to the sale's amount, for
    // example 4000 + 6000 = 10000.
    for (const r of stored) {
      expect(Number(r.recouvrement_total) + Number(r.recouvrement_restant)).toBeCloseTo(Number(montant), 6);
    }
    expect((await saleRow(vente.id))!.validation).toBe(closed ? 1 : 0);
  });

  it('writes the sale into the row: the first payment as typed, the later ones as a decimal text', async () => {
    const vente = await insertSale({ reference: 'R-1' });
    const controller = new VentesCommercialController();
    await controller.savePaiement(vente, '4000');
    // Months count from 0 in `Date`, so 11 is December. The half hour separates the two payment
    // stamps checked below.
    await kit.clock.advanceTo(new Date(2026, 11, 21, 9, 30, 0));
    await controller.savePaiement(vente, '5000');
    const [first, second] = await repayments(vente.id);
    // The sale's text amount '10000' is stored as the number 10000, while the first payment keeps
    // the typed text '4000'.
    expect(first).toMatchObject({
      date_transaction: '2026-12-20 10:00:00',
      type_compte: 'Compte Hybride',
      numero_client: '96000002',
      montant: 10000,
      paiement: '4000',
      date_paiement: '2026-12-21 09:00:00',
      reference: 'R-1',
      user_id: 4,
      vente_hybride_id: vente.id,
    });
    // From the second payment on, the amount goes through `toDecimalText`, so '5000' is stored as
    // '5000.0'.
    expect(second).toMatchObject({ paiement: '5000.0', date_paiement: '2026-12-21 09:30:00' });
  });

  // Both sales have the reference '-', so only `vente_hybride_id` can tell their repayments apart.
  // The first goes 10000, 9000, 7000 while the second, paid in between, goes from 3000 to 0 and
  // closes.
  it('keeps separate running totals for two sales of one reference', async () => {
    const a = await insertSale({ reference: '-' });
    const b = await insertSale({ reference: '-', montant: '3000' });
    const controller = new VentesCommercialController();
    await controller.savePaiement(a, '1000');
    await controller.savePaiement(b, '3000');
    await controller.savePaiement(a, '2000');
    expect((await repayments(a.id)).map((r) => r.recouvrement_restant)).toEqual([9000, 7000]);
    expect((await repayments(b.id)).map((r) => r.recouvrement_restant)).toEqual([0]);
    expect([(await saleRow(a.id))!.validation, (await saleRow(b.id))!.validation]).toEqual([0, 1]);
  });

  it('takes the latest repayment by id when two share one second', async () => {
    const vente = await insertSale();
    const controller = new VentesCommercialController();
    // The three calls start together and the clock stands still, so all stamps are equal. The
    // controller's queue keeps the order of the calls and the id picks the latest row: 10000 -
    // 1000 = 9000, then 7000, then 4000.
    await Promise.all(['1000', '2000', '3000'].map((amount) => controller.savePaiement(vente, amount)));
    expect((await repayments(vente.id)).map((r) => r.recouvrement_restant)).toEqual([9000, 7000, 4000]);
  });

  it('records two quick repayments from two controllers, both of them, with the right rest', async () => {
    const vente = await insertSale();
    // Each controller has its own queue, so neither waits for the other's payment. The right
    // rests, 6000 then 0, depend on the database work being done one transaction after the other;
    // if both read before either wrote, the second would start from 10000 again.
    await Promise.all([new VentesCommercialController().savePaiement(vente, '4000'), new VentesCommercialController().savePaiement(vente, '6000')]);
    const stored = await repayments(vente.id);
    expect(stored.map((r) => r.recouvrement_restant)).toEqual([6000, 0]);
    expect((await saleRow(vente.id))!.validation).toBe(1);
  });

  it('leaves nothing half done when closing the sale fails after the insert', async () => {
    const vente = await insertSale();
    // The trigger aborts any update of a sale. Paying the full 10000 is what makes the controller
    // attempt that update, after the repayment has been inserted, so an empty repayment table
    // proves the rollback.
    await withKvDatabase((db) =>
      db.execute("CREATE TRIGGER plein BEFORE UPDATE ON vente_hybride_vm_table BEGIN SELECT RAISE(ABORT, 'disque plein'); END"),
    );
    const logs = captureLogs();
    // The call still resolves, since the controller logs the failure instead of throwing it; the
    // captured log is the only place the cause can be seen.
    await new VentesCommercialController().savePaiement(vente, '10000');
    logs.stop();
    expect(await repayments(vente.id)).toEqual([]);
    expect((await saleRow(vente.id))!.validation).toBe(0);
    expect(logs.lines.some((l) => l.includes('disque plein'))).toBe(true);
  });
});

describe('the three lists', () => {
  // Three sales one day apart. Bio's stamp has a fraction of a second, which the day filter must
  // still read as 2026-12-20.
  async function seedSales(): Promise<void> {
    await insertSale({ nom_client: 'Awa', numero_client: '97111111', date_transaction: '2026-12-19 08:00:00', montant: '1000' });
    await insertSale({ nom_client: 'Bio', numero_client: '97222222', date_transaction: '2026-12-20 08:00:00.125', montant: '2000' });
    await insertSale({ nom_client: 'Chabi', numero_client: '97333333', date_transaction: '2026-12-21 08:00:00', montant: '3000' });
  }

  it('loads every unpaid sale, and the newest sales and repayments for the filters', async () => {
    await seedSales();
    const controller = new VentesCommercialController();
    const [awa] = await withKvDatabase((db) => db.query('vente_hybride_vm_table', { where: 'nom_client = ?', whereArgs: ['Awa'] }));
    // Awa's sale is 1000, so this one payment closes it and takes it out of the unpaid list.
    await controller.savePaiement(awa, '1000');
    await controller.loadVentesEtRecouvrements();
    expect(controller.nonRecouvres.map((r) => r.nom_client)).toEqual(['Bio', 'Chabi']);
    expect(controller.ventes.map((r) => r.nom_client)).toEqual(['Chabi', 'Bio', 'Awa']);
    expect(controller.remboursements.map((r) => r.numero_client)).toEqual(['97111111']);

    // LIKE ignores the case of ASCII letters, so 'bi' finds both Bio and Chabi. Repayments are
    // searched by client number only and give nothing, and the unpaid list ignores the filter.
    await controller.updateSearchQuery('bi');
    expect(controller.ventes.map((r) => r.nom_client)).toEqual(['Chabi', 'Bio']);
    expect(controller.remboursements).toEqual([]);
    expect(controller.nonRecouvres).toHaveLength(2);

    await controller.updateSearchQuery('9711');
    expect(controller.ventes.map((r) => r.nom_client)).toEqual(['Awa']);
    expect(controller.remboursements).toHaveLength(1);

    // The search is cleared first because the two filters add up: '9711' together with this day
    // would match no sale. The repayment is missing since it carries the date of Awa's sale, the
    // 19th.
    await controller.updateSearchQuery('');
    await controller.updateSelectedDate('2026-12-20');
    expect(controller.ventes.map((r) => r.nom_client)).toEqual(['Bio']);
    expect(controller.remboursements).toEqual([]);
  });

  it('lists at most the ten newest sales', async () => {
    // Twelve sales for a limit of ten: the days 12 down to 03 remain. Days are padded to two
    // digits because the stamps sort as text, and the unpaid list, which has no limit, keeps all
    // twelve.
    for (let day = 1; day <= 12; day++) {
      await insertSale({ date_transaction: `2026-12-${String(day).padStart(2, '0')} 08:00:00` });
    }
    const controller = new VentesCommercialController();
    await controller.loadVentesEtRecouvrements();
    expect(controller.ventes.map((r) => String(r.date_transaction).slice(8, 10))).toEqual(
      ['12', '11', '10', '09', '08', '07', '06', '05', '04', '03'],
    );
    expect(controller.nonRecouvres).toHaveLength(12);
  });

  it('keeps its lists when the database cannot be read', async () => {
    await seedSales();
    const controller = new VentesCommercialController();
    await controller.loadVentesEtRecouvrements();
    // With the file gone the database cannot be opened, so the load fails before any list is read.
    // That is why the general error line is expected and the three earlier rows stay.
    await platform().sqlite.deleteDatabase(await databasePath());
    const logs = captureLogs();
    await controller.loadVentesEtRecouvrements();
    logs.stop();
    expect(controller.nonRecouvres).toHaveLength(3);
    expect(logs.lines.some((l) => l.startsWith('Erreur lors de la récupération des données: '))).toBe(true);
  });

  it('gives the repayments of one sale, oldest first', async () => {
    const vente = await insertSale();
    const other = await insertSale();
    const controller = new VentesCommercialController();
    await controller.savePaiement(vente, '1000');
    // A payment on another sale in between must not appear in the result. The figures are running
    // totals, 1000 then 1000 + 2000 = 3000.
    await controller.savePaiement(other, '500');
    await controller.savePaiement(vente, '2000');
    expect((await controller.fetchRecouvrementsVente(vente.id)).map((r) => r.recouvrement_total)).toEqual([1000, 3000]);
  });
});
