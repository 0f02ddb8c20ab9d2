/*
 * Reads supply rows from the phone's database, by day, phone number or name, and holds the result
 * for the page. The database opens asynchronously, so queries wait on a shared promise until it is
 * there. Both the day's load and the searches go through runQuery, which numbers them and lets
 * only the latest one change the rows, the loading flag or show an error.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Database, Row, SqlValue } from '../../platform';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { today } from '../../shared/dates';
import { openKvDatabase } from '../../core/database/database';

export const APPROV_TABLE = 'approv_journalier_hybride_ca_vm_table';
export const RECHERCHE_ECHOUEE = 'Échec de la recherche';

export type SearchType = 'date' | 'phone' | 'name';

/** The condition and bound values of a search, by search type. */
export function searchCondition(type: string, text: string): { where: string; args: SqlValue[] } {
  // Matches anywhere in the number: '0006' becomes '%0006%' and finds 96000060. The text is bound
  // as a value and does not become part of the SQL.
  if (type === 'phone') return { where: 'p2_vm LIKE ?', args: ['%' + text + '%'] };
  if (type === 'name') {
    // Both sides are lowered, so 'BIO' finds 'Rachidatou Bio'; the value is bound twice, once per
    // name column.
    const lower = '%' + text.toLowerCase() + '%';
    return { where: 'LOWER(nom_prenom_ca) LIKE ? OR LOWER(nom_prenom_vm) LIKE ?', args: [lower, lower] };
  }
  // A type other than 'phone' or 'name' ends here too, and the date must match the stored text
  // exactly.
  return { where: 'date_concerne = ?', args: [text] };
}

/** The daily supplies recorded on this phone: today's at the start, then by search. */
export class HistoriqueApprovJourCommerciauxController {
  /** The rows as read: nothing edits them, so they stay plain data (only a new list is observed). */
  rows: readonly Row[] = [];
  isLoading = false;
  searchText = '';
  searchType: SearchType = 'date';
  private db: Database | null = null;
  /**
   * Settled once by openDatabaseAndLoad; queries started before the opening ends wait on it.
   */
  private readonly dbReady: Promise<Database>;
  private resolveDb!: (db: Database) => void;
  private rejectDb!: (e: unknown) => void;
  /** Only the newest query may replace the list: a search typed over answers too late. */
  private querySeq = 0;

  constructor() {
    this.dbReady = new Promise<Database>((resolve, reject) => {
      this.resolveDb = resolve;
      this.rejectDb = reject;
    });
    // Marks a rejection as handled even when no query is waiting; those that do wait still receive
    // the error.
    this.dbReady.catch(() => undefined);
    makeAutoObservable<this, 'db' | 'dbReady' | 'resolveDb' | 'rejectDb' | 'querySeq'>(this, {
      rows: observableRef,
      db: false,
      dbReady: false,
      resolveDb: false,
      rejectDb: false,
      querySeq: false,
    });
  }

  onInit(): Promise<void> {
    return this.openDatabaseAndLoad();
  }

  onClose(): void {
    const db = this.db;
    // Cleared before closing, so getDatabase no longer hands out this connection through `db`.
    this.db = null;
    if (db?.isOpen()) db.close().catch((e: unknown) => log(errorText(e)));
  }

  async openDatabaseAndLoad(): Promise<void> {
    try {
      const db = await openKvDatabase();
      this.db = db;
      this.resolveDb(db);
    } catch (e) {
      log('Ouverture de la base impossible : ' + errorText(e));
      this.rejectDb(e);
    }
    // Runs after a failed opening as well: the query then meets the rejected promise and shows
    // RECHERCHE_ECHOUEE.
    void this.loadApprovJournalierJour();
  }

  getDatabase(): Promise<Database> {
    return this.db ? Promise.resolve(this.db) : this.dbReady;
  }

  private async runQuery(where: string, args: SqlValue[]): Promise<void> {
    // If search 3 is still running when 4 starts, 3 no longer equals querySeq: its rows and its
    // error message are dropped, and it leaves the loading flag to 4.
    const seq = ++this.querySeq;
    runInAction(() => (this.isLoading = true));
    try {
      const db = await this.getDatabase();
      const rows = await db.query(APPROV_TABLE, { where, whereArgs: args });
      if (seq === this.querySeq) runInAction(() => (this.rows = rows));
    } catch (e) {
      log('Recherche impossible : ' + errorText(e));
      if (seq === this.querySeq) feedback.toast(RECHERCHE_ECHOUEE);
    } finally {
      if (seq === this.querySeq) runInAction(() => (this.isLoading = false));
    }
  }

  loadApprovJournalierJour(): Promise<void> {
    return this.runQuery('date_concerne = ?', [today()]);
  }

  searchApprovJournalier(text: string): Promise<void> {
    const { where, args } = searchCondition(this.searchType, text);
    return this.runQuery(where, args);
  }

  /**
   * Empties the text but starts no query, so the earlier rows stay until the next search.
   */
  setSearchType(type: SearchType): void {
    this.searchType = type;
    this.searchText = '';
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }
}
