/*
 * Describes each table upload to `uploadTable`: where to post, how to read the rows, what to do
 * with an empty table, and which lines to log for the outcome. Most jobs read their table in
 * slices and send the rows as stored; two map them to sync records first. Both operations tables
 * have one job of each kind posting to the same path, so the receiver gets the same operations in
 * two shapes. The functions keep no state, and callers decide when and in which order they run.
 */
import type { Database, Row } from '../../platform';
import { log } from '../../framework/log';
import { agenceTransactionToSyncJson, MARCHAND_SYNC_COLUMNS, momoVmTransactionToSyncJson } from './records';
import { uploadTable, type UploadOutcome } from './upload';
import { readTableInSlices } from './tableSlices';

// The table uploads, one function per job, named after the upload they carry; the screens that
// own them call the same functions.

export const PATH_TRANSACTIONS_AGENCE = '/api/synchroniser/donnees/transactions/momo/agence';
export const PATH_TRANSACTIONS_VM = '/api/synchroniser/donnees/transactions/momo/vm';

/**
 * Returns a reader instead of rows, so nothing is read until a database is passed in. Reading in
 * slices lets other database calls through between two of them, which matters for large tables.
 */
function allRows(table: string): (db: Database) => Promise<Row[]> {
  return (db) => readTableInSlices(db, table);
}

/** Agency operations as sync records. */
export function syncTransactionsMomoAgence(): Promise<UploadOutcome> {
  return uploadTable({
    path: PATH_TRANSACTIONS_AGENCE,
    // The whole table is read before any row is mapped. The mapping drops `id`, sends a null
    // `user_id` as '0' and replaces an unreadable cash count with an empty one, so one bad row
    // does not fail the upload.
    read: async (db) => (await allRows('transactions_table')(db)).map(agenceTransactionToSyncJson),
    whenEmpty: 'nothing',
    stamp: true,
    succeeded: () => log("Synchronisation des transactions MoMo de l'agence réussie"),
    refused: (status) =>
      log("Échec de la synchronisation des transactions MoMo de l'agence. Code de réponse " + String(status)),
    errorLine: "Erreur lors de la synchronisation des transactions MoMo de l'agence : ",
  });
}

/** The merchant screen's scheduled variant: the agency operations as stored (cash count as its text). */
export function syncTransactionsMomoAgenceRaw(): Promise<UploadOutcome> {
  // Shares its path with the record variant but keeps `id`, nulls and the cash count's text, for
  // example '{billet_10000=2, piece_500=1}'. It passes no outcome callbacks; the caller gets the
  // result from the returned promise.
  return uploadTable({
    path: PATH_TRANSACTIONS_AGENCE,
    read: allRows('transactions_table'),
    whenEmpty: 'nothing',
    stamp: true,
    errorLine: 'Erreur lors de la synchronisation : ',
  });
}

export function syncPieces(): Promise<UploadOutcome> {
  return uploadTable({
    path: '/api/pieces/create',
    read: allRows('piece_table'),
    whenEmpty: 'noBody',
    succeeded: () => log('La DB des piece a été synchronisé avec succès'),
    refused: (status) => log('Erreur lors de la synchronisation des données des pieces : ' + String(status)),
    errorLine: 'Erreur lors de la synchronisation des pièces : ',
  });
}

export function syncApprovJournalier(): Promise<UploadOutcome> {
  return uploadTable({
    path: '/api/approv/journalier/vm/',
    read: allRows('approv_journalier_hybride_ca_vm_table'),
    whenEmpty: 'noBody',
    succeeded: () => log('Transactions Approv journalier des VMs synchronisé avec succès'),
    refused: (status) => log('Erreur lors de la synchronisation : ' + String(status)),
    errorLine: 'Erreur lors de la synchronisation : ',
  });
}

export function syncMarchands(): Promise<UploadOutcome> {
  return uploadTable({
    path: '/api/marchands',
    // Unlike the other jobs, this one names its columns, so a column outside the shared list is
    // never sent. It reads the table in a single query, not in slices. The spread makes a fresh
    // array from that list.
    read: (db) => db.query('marchands_table', { columns: [...MARCHAND_SYNC_COLUMNS] }),
    whenEmpty: 'noBody',
    succeeded: () => log('La DB des marchands a été synchronisé avec succès'),
    refused: (status) =>
      log('Erreur lors de la synchronisation des données des marchands : ' + String(status)),
    errorLine: 'Erreur lors de la synchronisation des données des marchands : ',
  });
}

/** The sales agent's operations as sync records (the merchant tab's upload). */
export function syncTransactionsMomoVmRecords(): Promise<UploadOutcome> {
  return uploadTable({
    path: PATH_TRANSACTIONS_VM,
    // Apart from `id` and `nom_prenom`, values become text: a balance of 40000 is sent as '40000'
    // and a null as the word 'null'.
    read: async (db) => (await allRows('transactions_momo_vm_table')(db)).map(momoVmTransactionToSyncJson),
    whenEmpty: 'nothing',
    stamp: true,
    succeeded: () => log('Transaction MoMo du DSA Synchronisées avec succès !!!'),
    refused: (status) => log('Echec de la synchronisation des transactions MoMo du DSA : ' + String(status)),
    errorLine: "Quelque chose s'est mal déroulé lors de la sychronisation des transaction MoMo du DSA !!! ",
  });
}

/** The sales agent's operations as stored (the subscriber tab's upload). */
export function syncTransactionsMomoVmRaw(): Promise<UploadOutcome> {
  // `syncByRole` runs this job last for the sales agent, after the record variant on the same
  // path, so the stored shape is the last to arrive. The upload test against the server expects
  // that shape, with `solde_final` as the number 40000; swapping the two jobs would change what is
  // kept.
  return uploadTable({
    path: PATH_TRANSACTIONS_VM,
    read: allRows('transactions_momo_vm_table'),
    whenEmpty: 'nothing',
    stamp: true,
    succeeded: () => log('Transaction MoMo du DSA Synchronisées avec succès !!!'),
    refused: (status) =>
      log('Échec de la synchronisation des transaction MoMo client des Agences : ' + String(status)),
    errorLine: 'Erreur lors de la synchronisation : ',
  });
}

/**
 * The one job here that asks for an empty array when the table has no rows; the others choose
 * 'nothing' or 'noBody'. Keep the choice per endpoint when copying a job.
 */
export function syncClientsVm(): Promise<UploadOutcome> {
  return uploadTable({
    path: '/api/nouveau/client/commercial',
    read: allRows('clients_vm_table'),
    whenEmpty: 'emptyArray',
    succeeded: () => log('Synchronisation des Clients du DSA ajouté avec succès'),
    refused: (status) => log('Erreur lors de la synchronisation des client du DSA : ' + String(status)),
    errorLine: "Quelque chose s'est mal passé lors de la synchronisation : ",
  });
}

export function syncVentesHybrides(): Promise<UploadOutcome> {
  return uploadTable({
    path: '/api/synchroniser/transaction/hybride/commerciaux',
    read: allRows('vente_hybride_vm_table'),
    whenEmpty: 'noBody',
    stamp: true,
    succeeded: () => log('Synchronisation des transactions hybride du DSA réussie !'),
    refused: (status) =>
      log('Échec de la synchronisation des transactions hybride du DSA. Code de réponse : ' + String(status)),
    errorLine: 'Erreur lors de la synchronisation des transactions hybride du DSA : ',
  });
}

/**
 * Has no outcome callbacks and a null `errorLine`, so this job supplies no log text of its own;
 * the returned outcome is what a caller can inspect.
 */
export function syncPointsJournaliers(): Promise<UploadOutcome> {
  return uploadTable({
    path: '/api/point/journalier/vm/',
    read: allRows('point_journalier_vms_table'),
    whenEmpty: 'noBody',
    errorLine: null,
  });
}
