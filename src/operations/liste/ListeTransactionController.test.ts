/*
 * Exercises the day list from stored rows to exported files, on an in-memory platform whose clock
 * is fixed. Each test starts from a freshly installed phone with a stored agency and user name,
 * then inserts rows and opens a controller over them. The day list tests follow loading, choosing
 * a day and failing queries, and the summary test feeds rows straight to the calculation. The
 * export tests read the written PDF and spreadsheet back, so they check the contents of the files
 * as well as the calls made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPhone } from '../../core/ussd/testing';
import { withKvDatabase } from '../../core/database/database';
import { feedback } from '../../framework/feedback';
import { captureLogs } from '../../framework/log';
import type { MemoryPlatform } from '../../platform/memory';
import { ListeTransactionController } from './ListeTransactionController';
import { agencyRow, insertAgencyRows } from './testing';
import { pdfStrings, readSheet } from './readBack';
import { computeDaySummary } from './summary';

// The fake clock's today.
const TODAY = '2024-06-03';
/**
 * The day after TODAY; a row dated here must stay out of today's list and appear once this day is
 * chosen.
 */
const OTHER = '2024-06-04';

/**
 * Replaced before each test, so stored values, files and opener results do not carry over.
 */
let p: MemoryPlatform;

beforeEach(async () => {
  p = (await installPhone()).platform;
  // The feedback object is shared by the whole module, so its history is emptied before a test
  // counts messages.
  feedback.reset();
  // The agency is stored as JSON text and the name as plain text, the two forms loadIdentity
  // expects.
  await p.kv.setString('agence', JSON.stringify({ id: 7, name: 'Agence Cotonou' }));
  await p.kv.setString('nomPrenom', 'Awa Dossou');
});

/**
 * Opens a controller whose day picker answers at once with the given date, or with undefined for a
 * cancelled choice. initDatabase starts a load without waiting for it, so the helper awaits a load
 * of its own; that later load has the higher sequence number and is the one that fills the list.
 */
async function openedController(chosen?: Date): Promise<ListeTransactionController> {
  const c = new ListeTransactionController(async () => chosen);
  await c.initDatabase();
  await c.loadIdentity();
  await c.loadTransactions();
  return c;
}

/**
 * Reads from the external storage directory, the same place exportPath builds its file names on.
 */
async function fileBytes(name: string): Promise<Uint8Array> {
  return p.files.readBytes((await p.files.externalStorageDirectory()) + '/' + name);
}

describe('the day list', () => {
  // Today's rows go in as A, C, B, neither ascending nor descending by time, so the expected order
  // C, B, A can only come from the query's sorting.
  beforeEach(async () => {
    await insertAgencyRows([
      agencyRow('depot marchand', `${TODAY} 08:00:00`, 10000, [50000, 40000], { id_transaction: 'A' }),
      agencyRow('depot client', `${TODAY} 17:30:00`, 2000, [34000, 32000], { id_transaction: 'C' }),
      agencyRow('Retrait Marchand', `${TODAY} 12:00:00`, 5000, [40000, 45000], { id_transaction: 'B' }),
      agencyRow('depot marchand', `${OTHER} 08:00:00`, 999, [1, 2], { id_transaction: 'D' }),
      // A typed date that holds no day text is listed on no day.
      agencyRow('retrait marchand', '03/06/2024 10:00', 777, [3, 4], { id_transaction: 'E' }),
      // A day's rows begin with the day: one found further in the text is not read.
      agencyRow('retrait marchand', `Le ${TODAY} vers 10h`, 888, [3, 4], { id_transaction: 'F' }),
    ]);
  });

  // The types differ in case and include a client deposit, which shows that the list filters by
  // day and not by type.
  it("lists today's rows of every type, newest first, with the user's identity", async () => {
    const c = await openedController();
    expect(c.transactions.map((r) => r.id_transaction)).toEqual(['C', 'B', 'A']);
    expect([c.nomPrenom, c.agenceNom, c.agenceId]).toEqual(['Awa Dossou', 'Agence Cotonou', 7]);
  });

  // Removing the stored agency does not reset the id: a null value skips the assignment, so 9
  // stays, and the three rows are still loaded.
  it('takes the agency id again at each load', async () => {
    const c = await openedController();
    await p.kv.setString('agence', JSON.stringify({ id: 9, name: 'Agence Porto-Novo' }));
    await c.loadTransactions();
    expect(c.agenceId).toBe(9);
    await p.kv.remove('agence');
    await c.loadTransactions();
    expect([c.agenceId, c.transactions.length]).toEqual([9, 3]);
  });

  it('reloads the chosen day; a cancelled choice keeps the list', async () => {
    // Months count from zero in the Date constructor, so 5 is June and this is the day held in
    // OTHER.
    const c = await openedController(new Date(2024, 5, 4));
    await c.pickDateTransactions();
    // pickDateTransactions waits for the choice but not for the load it starts, so the test awaits
    // another load before looking at the rows.
    await c.loadTransactions();
    expect(c.transactions.map((r) => r.id_transaction)).toEqual(['D']);
    // An undefined choice returns before selectedDate changes, so today's three rows remain.
    const cancelled = await openedController(undefined);
    await cancelled.pickDateTransactions();
    expect(cancelled.transactions).toHaveLength(3);
  });

  it('does nothing before the database is open, and keeps the list when a query fails', async () => {
    const logs = captureLogs();
    const c = new ListeTransactionController();
    // No database handle exists yet, so the load logs a line and returns without throwing.
    await c.loadTransactions();
    expect(logs.lines).toContain("La base de données n'est pas encore prête");
    await c.initDatabase();
    await c.loadTransactions();
    expect(c.transactions).toHaveLength(3);
    // Renaming the table makes the next query fail while the connection stays open. The load
    // catches the error and logs it once, and the three rows read earlier stay because the list is
    // assigned only after a successful read.
    await withKvDatabase((db) => db.execute('ALTER TABLE transactions_table RENAME TO transactions_ailleurs'));
    await c.loadTransactions();
    c.onClose();
    logs.stop();
    expect(logs.lines.filter((l) => l.startsWith('Erreur lors de la récupération des transactions: '))).toHaveLength(1);
    expect(c.transactions).toHaveLength(3);
  });
});

describe('the day summary', () => {
  // The last row is the oldest and its null opening balance counts as 0, while the first row gives
  // the closing balance 32000 although it is a client deposit. The two merchant deposits are
  // matched whatever their case; the amount 'abc' adds 0, so they total 10000. The text amount
  // '5000' adds 5000 for the withdrawal, and the flow is 10000 + 5000 = 15000.
  it('takes the oldest row\'s initial and the newest row\'s final balance, and counts merchant rows only', () => {
    // Newest first, as the list holds them.
    const s = computeDaySummary([
      agencyRow('depot client', `${TODAY} 17:00:00`, 2000, [34000, 32000]),
      agencyRow('Retrait Marchand', `${TODAY} 12:00:00`, '5000', [40000, 45000]),
      agencyRow('DEPOT MARCHAND', `${TODAY} 08:00:00`, 10000, ['50000', 40000]),
      agencyRow('depot marchand', `${TODAY} 07:00:00`, 'abc', [null, null]),
    ]);
    expect(s).toEqual({
      premierSoldeInitial: 0,
      dernierSoldeFinal: 32000,
      nombreDepots: 2,
      nombreRetraits: 1,
      totalDepots: 10000,
      totalRetraits: 5000,
      totalFlux: 15000,
    });
    // With no merchant row the balances are still taken: 9 from the last row's opening balance and
    // 6 from the first row's closing one, while counts and totals stay at 0.
    expect(computeDaySummary([agencyRow('depot client', TODAY, 1, [5, 6]), agencyRow('depot client', TODAY, 1, [7, 8]), agencyRow('x', TODAY, 1, [9, 10])]))
      .toMatchObject({ premierSoldeInitial: 9, dernierSoldeFinal: 6, nombreDepots: 0, totalFlux: 0 });
  });
});

describe('the exports', () => {
  // The dates sort as text: after the shared day, 'v' comes after '9' and '9' after '0', so the
  // descending list is 'vers 10h', '9:05', '08:00:00'. Hence the summary opens at 50000 and closes
  // at 46700.
  beforeEach(async () => {
    await insertAgencyRows([
      agencyRow('depot marchand', `${TODAY} 08:00:00`, 5000, [50000, 45000], { id_transaction: '7000000101', nom_client: 'ETS BOKO' }),
      // Read from an operator SMS: seconds left out, the id longer than a number cell keeps.
      agencyRow('retrait marchand', `${TODAY} 9:05`, '2000', [45000, 47000], { id_transaction: '123456789012345678901', nom_client: 'ADJOVI' }),
      agencyRow('depot client', `${TODAY} vers 10h`, 300, [47000, 46700], { id_transaction: 'REF-1', numero_client: null }),
    ]);
  });

  it('write the spreadsheet with typed cells and the summary two rows under the list, then open it', async () => {
    // The controller must have loaded its rows before exporting, because the export draws what the
    // list holds and runs no query.
    const c = await openedController();
    await c.exportTransactionsExcel();
    // The file is drawn by the export worker's task, its rows passed as a message would pass them.
    expect(p.tasks.ran.map((r) => r.task)).toEqual(['xlsx']);
    const sheet = await readSheet(await fileBytes(`transactions_${TODAY}.xlsx`));
    expect(sheet.name).toBe('Sheet1');
    // A date with a readable time becomes a date cell at UTC midnight, while 'vers 10h' stays
    // text. The id 7000000101 becomes a number, the 21-digit one stays text so that no digit is
    // lost, and 'REF-1' is written as 0. A null client number gives an empty cell. The client
    // deposit of 300 is listed but left out of the totals, so the flow is 5000 + 2000 = 7000.
    expect(sheet.rows).toEqual([
      ['Date', 'Nom Client', 'Numéro Client', 'ID Transaction', 'Solde Initial', 'Montant', 'Solde Final'],
      ['2024-06-03 vers 10h', 'KOFFI', '', 0, 47000, 300, 46700],
      [new Date(Date.UTC(2024, 5, 3)), 'ADJOVI', '22997000001', '123456789012345678901', 45000, 2000, 47000],
      [new Date(Date.UTC(2024, 5, 3)), 'ETS BOKO', '22997000001', 7000000101, 50000, 5000, 45000],
      [],
      [],
      ['Récapitulatif'],
      ['Premier solde initial', 50000],
      ['Dernier solde final', 46700],
      ['Nombre de dépôts', 1],
      ['Nombre de retraits', 1],
      ['Montant total des dépôts', 5000],
      ['Montant total des retraits', 2000],
      ['Total des flux', 7000],
    ]);
    // The directory depends on the platform, so only the end of the path is compared.
    expect(p.fileOpener.opened).toEqual([expect.objectContaining({ path: expect.stringMatching(/\/transactions_2024-06-03\.xlsx$/) })]);
  });

  it('write the PDF report with the identity, the totals and the rows in list order', async () => {
    const c = await openedController();
    await c.exportTransactionsPdf();
    expect(p.tasks.ran.map((r) => r.task)).toEqual(['pdf']);
    // Joining the drawn strings with a bar lets one comparison check both the wording and the
    // order of neighbouring cells.
    const text = pdfStrings(await fileBytes(`transactions_${TODAY}.pdf`)).join('|');
    for (const part of [
      'Rapport des Transactions|Date du|03/06/2024|Nom et Prénom|Awa Dossou|Nom de l\'agence|Agence Cotonou',
      'Premier solde initial|50000.00 FCFA|Dernier solde final|46700.00 FCFA|Nombre de dépôts|1|Nombre de retraits|1',
      'Montant total des dépôts|5000.00 FCFA|Montant total des retraits|2000.00 FCFA|Total des flux|7000.00 FCFA',
      'Liste des transactions|Date|Client|ID Transaction|Solde Initial|Montant|Solde Final',
    ]) {
      expect(text).toContain(part);
    }
    // The rows, newest first, cell after cell; a cell too wide for its column wraps, so blanks are left out.
    const compact = (cells: string[]) => cells.join('').replace(/\s/g, '');
    // Amounts carry two decimals and the currency, whereas balances are plain figures. Unlike the
    // spreadsheet, the PDF keeps the date and the id as they were read.
    const rows = [
      ['2024-06-03 vers 10h', 'KOFFI ()', 'REF-1', '47000', '300.00 FCFA', '46700'],
      ['2024-06-03 9:05', 'ADJOVI (22997000001)', '123456789012345678901', '45000', '2000.00 FCFA', '47000'],
      ['2024-06-03 08:00:00', 'ETS BOKO (22997000001)', '7000000101', '50000', '5000.00 FCFA', '45000'],
    ];
    // The pattern begins at the last header cell and ends at the end of the text, so it fails if a
    // row is missing, moved or added. Brackets, dots and slashes are escaped because the cells
    // contain them literally.
    expect(compact(pdfStrings(await fileBytes(`transactions_${TODAY}.pdf`)))).toMatch(new RegExp('SoldeFinal' + rows.map(compact).join('').replace(/[()./]/g, '\\$&') + '$'));
    expect(p.fileOpener.opened.map((o) => o.mimeType)).toEqual(['application/pdf']);
  });

  it('run one at a time: a press while one is written is ignored, and the buttons come back after', async () => {
    const c = await openedController();
    // Left unawaited on purpose: exporting is set before the first wait, so the very next line
    // already sees 'pdf'.
    const pdf = c.exportTransactionsPdf();
    expect(c.exporting).toBe('pdf');
    // Both presses return at once, which is why a single file has been opened when the first
    // export ends.
    await c.exportTransactionsExcel();
    await c.exportTransactionsPdf();
    await pdf;
    expect(c.exporting).toBeNull();
    expect(p.fileOpener.opened.map((o) => o.mimeType)).toEqual(['application/pdf']);
    // The opener now refuses, which checks that exporting returns to null after a failed export
    // too.
    p.fileOpener.result = { type: 'noAppToOpen', message: 'aucune application' };
    await c.exportTransactionsExcel();
    expect(c.exporting).toBeNull();
  });

  // The file name depends only on the day and the extension, so the second export writes over the
  // first.
  it('replace the file of an earlier export of the same day', async () => {
    const c = await openedController();
    await c.exportTransactionsExcel();
    await insertAgencyRows([agencyRow('depot marchand', `${TODAY} 18:00:00`, 1, [1, 2])]);
    await c.loadTransactions();
    await c.exportTransactionsExcel();
    const rows = (await readSheet(await fileBytes(`transactions_${TODAY}.xlsx`))).rows;
    // Column 5 holds the amount, and positions 1 to 4 are the four rows now listed under the
    // header.
    expect(rows.map((r) => r[5]).slice(1, 5)).toContain(1);
    // One header, four rows and two blank rows put the summary title at index 7; with three rows
    // it was at 6.
    expect(rows[7]).toEqual(['Récapitulatif']);
    const files = await p.files.list(await p.files.externalStorageDirectory());
    expect(files.filter((f) => f.endsWith('.xlsx'))).toHaveLength(1);
  });

  // The files are written and then the opener refuses them. That counts as a failed export: each
  // one logs its own line and shows its own message, and neither rejects, so the awaits pass.
  it('tell the user when the file cannot be written or opened', async () => {
    const c = await openedController();
    p.fileOpener.result = { type: 'noAppToOpen', message: 'aucune application' };
    const logs = captureLogs();
    await c.exportTransactionsPdf();
    await c.exportTransactionsExcel();
    logs.stop();
    expect(feedback.history.map((h) => h.message)).toEqual(["L'exportation en PDF a échoué", "L'exportation en Excel a échoué"]);
    expect(logs.lines.filter((l) => l.startsWith("Erreur lors de l'exportation en"))).toHaveLength(2);
  });
});

describe('the exports of an empty day', () => {
  // No rows are inserted, so the list is empty and the balances fall back to 0 instead of failing
  // on a missing first or last row.
  it('still write both files, with zero figures and no row', async () => {
    const c = await openedController();
    await c.exportTransactionsPdf();
    await c.exportTransactionsExcel();
    const text = pdfStrings(await fileBytes(`transactions_${TODAY}.pdf`)).join('|');
    expect(text).toContain('Premier solde initial|0.00 FCFA|Dernier solde final|0.00 FCFA|Nombre de dépôts|0|Nombre de retraits|0');
    // The text ends with the last header cell, so no row was drawn after it.
    expect(text).toMatch(/Solde Final$/);
    const sheet = await readSheet(await fileBytes(`transactions_${TODAY}.xlsx`));
    // The header and two blank rows take indexes 0 to 2, so the summary starts at 3.
    expect(sheet.rows.slice(3)).toEqual([
      ['Récapitulatif'],
      ['Premier solde initial', 0],
      ['Dernier solde final', 0],
      ['Nombre de dépôts', 0],
      ['Nombre de retraits', 0],
      ['Montant total des dépôts', 0],
      ['Montant total des retraits', 0],
      ['Total des flux', 0],
    ]);
  });
});
