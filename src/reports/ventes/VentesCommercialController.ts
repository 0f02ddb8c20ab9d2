/*
 * Holds three observable lists read from the local database and records repayments of credit sales
 * in it. Changing the search text or the day stores the filter and reloads all three lists, though
 * only two of them depend on it. A repayment goes through a queue, then a transaction that reads
 * the latest repayment, computes the new total and rest, inserts a row and closes the sale when
 * nothing is left. Recording does not touch the lists, so a caller has to load again to see its
 * effect. Database errors while loading or recording are logged rather than thrown.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Database, Row, SqlExecutor, SqlValue } from '../../platform';
import { log, errorText } from '../../framework/log';
import { withKvDatabase } from '../../core/database/database';
import { nowStamp } from '../../shared/dates';
import { parseDecimal, parsePaiement, restAfter, toDecimalText } from './recouvrement';

export const VENTES_TABLE = 'vente_hybride_vm_table';
export const RECOUVREMENTS_TABLE = 'ventes_recouvrement_vm_table';

type FilteredTable = typeof VENTES_TABLE | typeof RECOUVREMENTS_TABLE;

/** A sales agent's sales on credit, their repayments, and the recording of a repayment. */
export class VentesCommercialController {
  /**
   * This list and the next hold at most ten rows, newest first, under both filters.
   */
  ventes: Row[] = [];
  remboursements: Row[] = [];
  /**
   * Sales whose `validation` is 0, without limit and whatever the filters say.
   */
  nonRecouvres: Row[] = [];
  /**
   * An empty string turns this filter off; the same holds for `selectedDate`.
   */
  searchQuery = '';
  selectedDate = '';
  /** Repayments are recorded one after the other, never two at once. */
  private paiements: Promise<void> = Promise.resolve();

  constructor() {
    // The queue is bookkeeping that no view needs to follow, so it stays a plain field. As it is
    // private, its name has to be given as a type argument for the override to compile.
    makeAutoObservable<VentesCommercialController, 'paiements'>(this, { paiements: false });
  }

  onInit(): void {
    // Not awaited; the load catches its own errors, so no rejection is left unhandled.
    void this.loadVentesEtRecouvrements();
  }

  async loadVentesEtRecouvrements(): Promise<void> {
    log('Début de la récupération des données');
    try {
      // Each fetch handles its own failure, so one bad query does not stop the other two. The
      // catch below is for what fails around them, such as opening the database.
      await withKvDatabase((db) => Promise.all([this.fetchVentes(db), this.fetchRemboursements(db), this.fetchNonRecouvres(db)]));
      log('Fin de la récupération des données');
    } catch (e) {
      log('Erreur lors de la récupération des données: ' + errorText(e));
    }
  }

  updateSearchQuery(text: string): Promise<void> {
    this.searchQuery = text;
    return this.loadVentesEtRecouvrements();
  }

  updateSelectedDate(day: string): Promise<void> {
    this.selectedDate = day;
    return this.loadVentesEtRecouvrements();
  }

  fetchVentes(db: Database): Promise<void> {
    return this.replaceList('ventes', () => this.queryWithFilters(db, VENTES_TABLE), 'Erreur lors de la récupération des transactions: ');
  }

  fetchRemboursements(db: Database): Promise<void> {
    return this.replaceList(
      'remboursements',
      () => this.queryWithFilters(db, RECOUVREMENTS_TABLE),
      'Erreur lors de la récupération des remboursements: ',
    );
  }

  fetchNonRecouvres(db: Database): Promise<void> {
    return this.replaceList(
      'nonRecouvres',
      () => db.query(VENTES_TABLE, { where: 'validation = ?', whereArgs: [0] }),
      'Erreur lors de la récupération des transactions non recouvrées: ',
    );
  }

  /** Replaces one list with what `read` gives; a failed read leaves it as it was. */
  private async replaceList(list: 'ventes' | 'remboursements' | 'nonRecouvres', read: () => Promise<Row[]>, errorLine: string): Promise<void> {
    try {
      const rows = await read();
      // After an `await` the code is no longer inside a MobX action, so the assignment needs its
      // own.
      runInAction(() => (this[list] = rows));
    } catch (e) {
      log(errorLine + errorText(e));
    }
  }

  /** The ten newest rows of a table for the client and day filters. */
  queryWithFilters(db: Database, table: FilteredTable): Promise<Row[]> {
    // `table` is one of the two names above, never outside input.
    let sql = 'SELECT * FROM ' + table + ' WHERE 1=1 ';
    // Values are bound in the order of their placeholders, so each push must follow the clause it
    // belongs to. The `1=1` above lets each filter start with AND whether or not another precedes
    // it.
    const args: SqlValue[] = [];
    if (this.searchQuery !== '') {
      const like = '%' + this.searchQuery + '%';
      // Sales match on client name or number and need the value twice; a repayment row is written
      // without the client's name, so only the number is searched.
      if (table === VENTES_TABLE) {
        sql += ' AND (nom_client LIKE ? OR numero_client LIKE ?)';
        args.push(like, like);
      } else {
        sql += ' AND numero_client LIKE ?';
        args.push(like);
      }
    }
    if (this.selectedDate !== '') {
      // `date()` drops the time, and the wildcards let part of a day match, such as '2026-12'. For
      // a repayment this is the date copied from the sale, not the day of payment.
      sql += ' AND date(date_transaction) LIKE ?';
      args.push('%' + this.selectedDate + '%');
    }
    sql += ' ORDER BY date_transaction DESC LIMIT 10';
    log('Executing query: ' + sql + ' with args: ' + JSON.stringify(args));
    return db.rawQuery(sql, args);
  }

  /**
   * Records one repayment of `vente`. The read of the latest repayment, the insert and the
   * closing of the sale are one transaction, so a repayment is never lost or half recorded.
   */
  savePaiement(vente: Row, typed: string): Promise<void> {
    // The queue lives in this instance, so it orders only payments made through the same
    // controller. `paiements` holds the caught promise, so a failed payment cannot block the next.
    const next = this.paiements.then(() => this.recordPaiement(vente, typed));
    this.paiements = next.catch(() => undefined);
    return next;
  }

  private async recordPaiement(vente: Row, typed: string): Promise<void> {
    try {
      // An exception in the callback undoes the insert and the update together. It is logged here,
      // so the caller's promise resolves even when nothing was recorded.
      await withKvDatabase((db) => db.transaction((txn) => recordInTransaction(txn, vente, typed)));
    } catch (e) {
      log("Erreur lors de l'enregistrement du paiement: " + errorText(e));
    }
  }

  fetchRecouvrementsVente(venteId: SqlValue): Promise<Row[]> {
    return withKvDatabase((db) =>
      db.query(RECOUVREMENTS_TABLE, { where: 'vente_hybride_id = ?', whereArgs: [venteId], orderBy: 'date_paiement, id' }),
    );
  }
}

async function recordInTransaction(txn: SqlExecutor, vente: Row, typed: string): Promise<void> {
  // The latest row carries the running total and rest, so earlier ones need not be summed. The id
  // decides between payments of the same second; `previous` is undefined for a first payment.
  const [previous] = await txn.query(RECOUVREMENTS_TABLE, {
    where: 'vente_hybride_id = ?',
    whereArgs: [vente.id],
    orderBy: 'date_paiement DESC, id DESC',
    limit: 1,
  });
  const montant = parseDecimal(vente.montant);
  // Only whole FCFA are repaid: a decimal amount would be rounded into closing the sale.
  const amount = parsePaiement(typed);
  if (montant === null || amount === null) {
    log('Montant de la vente ou du paiement invalide.');
    return;
  }
  // A first payment starts from 0 repaid and the whole amount due. With 10000 due and a previous
  // row of 4000 and 6000, paying 6000 gives 10000 and 0 and closes the sale.
  const total = previous === undefined ? 0 : (parseDecimal(previous.recouvrement_total) ?? 0);
  const restant = previous === undefined ? montant : (parseDecimal(previous.recouvrement_restant) ?? 0);
  const after = restAfter(montant, total, restant, amount);
  // An amount that does not fit, such as 7000 with 6000 left, ends the transaction before anything
  // is written.
  if (after === null) return;

  const id = await txn.insert(RECOUVREMENTS_TABLE, {
    date_transaction: vente.date_transaction,
    type_compte: vente.type_compte,
    numero_client: vente.numero_client,
    montant,
    paiement: previous === undefined ? typed : toDecimalText(amount),
    date_paiement: nowStamp(),
    reference: vente.reference,
    user_id: vente.user_id,
    recouvrement_total: after.total,
    recouvrement_restant: after.restant,
    vente_hybride_id: vente.id,
  });
  // Without a valid row id the payment counts as not recorded, and returning here keeps the sale
  // from being closed.
  if (id < 1) {
    log(
      previous === undefined
        ? "Echec de l'enregistrement. Quelque chose s'est mal passée. Veuillez reessayer"
        : " ------------- Echec de l'enregistrement. Quelque chose s''est mal passée. Veuillez reessayer",
    );
    return;
  }
  // Runs in the same transaction as the insert, so if it fails the repayment is undone too. With
  // `validation` at 1 the sale leaves the unpaid list at the next load.
  if (after.closed) await txn.update(VENTES_TABLE, { validation: 1 }, { where: 'id = ?', whereArgs: [vente.id] });
  log(previous === undefined ? 'Operation enrégistrée avec succès' : '-------------- Operation enrégistrée avec succès');
}
