/*
 * Holds the state behind the day list: the selected day, its rows, the user's identity and the
 * export in progress. Opening the database triggers the first load, and choosing another day
 * triggers a new one; both read selectedDate, so the day must be set before the load starts. Loads
 * may overlap, and a sequence number decides which result is kept. Exports work from the rows
 * already in memory and run one at a time. Failures while opening, loading or reading the identity
 * are logged and leave the earlier values in place.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Database, Row } from '../../platform';
import { platform } from '../../platform';
import { log, errorText } from '../../framework/log';
import { openKvDatabase } from '../../core/database/database';
import { DAY_FILTER, PICKER_DATE, formatDate, now } from '../../shared/dates';
import { decodeObject } from '../../shared/storedJson';
import { KEY_AGENCE, KEY_NOM_PRENOM } from '../../shared/sessionKeys';
import { withModule } from '../../framework/onDemand';
import type { pickDay } from './pickDay';
import { exportTransactionsExcel, exportTransactionsPdf } from './exports';
import { dayRange } from '../../shared/dayRange';

/**
 * Months count from zero, so the choice runs from 1 January 2020 to 1 January 2101.
 */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2101, 0, 1);

/** The agency's operations of one day, newest first, and their two exports. */
export class ListeTransactionController {
  /**
   * Starts with the current time of day, while the picker returns midnight. Queries and file names
   * use only the day's text, so the time does not matter there.
   */
  selectedDate: Date = now();
  /** The rows as read: nothing edits them, so they stay plain data (only a new list is observed). */
  transactions: readonly Row[] = [];
  /**
   * Stays true after onClose, which is why loads check the handle as well.
   */
  isDatabaseReady = false;
  nomPrenom = '';
  agenceNom = '';
  agenceId = 0;
  /** The export being written (its library may still be loading); its button waits meanwhile. */
  exporting: 'pdf' | 'excel' | null = null;
  /**
   * Owned by this controller: null until the opening succeeds, and null again from onClose on.
   */
  private db: Database | null = null;
  /**
   * Tells an opening still under way that the screen has gone.
   */
  private closed = false;
  /** Only the newest load may replace the list: a day chosen over a slow load wins. */
  private loadSeq = 0;

  constructor(
    private readonly chooseDay: typeof pickDay = (initial, first, last) =>
      withModule(() => import('./pickDay'), (m) => m.pickDay(initial, first, last)),
  ) {
    // Private fields must be named in the type argument to be configured here. Those set to false
    // change without notifying the screen, and autoBind lets methods be passed as plain callbacks.
    makeAutoObservable<this, 'db' | 'closed' | 'loadSeq' | 'chooseDay'>(
      this,
      { transactions: observableRef, db: false, closed: false, loadSeq: false, chooseDay: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.initDatabase();
    void this.loadIdentity();
  }

  /**
   * The handle is cleared before closing, so a later load stops at its check instead of querying a
   * closing database.
   */
  onClose(): void {
    this.closed = true;
    const db = this.db;
    this.db = null;
    if (db?.isOpen()) db.close().catch((e: unknown) => log(errorText(e)));
  }

  async initDatabase(): Promise<void> {
    try {
      const db = await openKvDatabase();
      // onClose may have run during the wait and found no handle to close, so the new connection
      // is closed here or it would stay open.
      if (this.closed) {
        await db.close();
        return;
      }
      // The handle is set before the flag, since the load started below needs both.
      this.db = db;
      runInAction(() => (this.isDatabaseReady = true));
      void this.loadTransactions();
    } catch (e) {
      log("Erreur lors de l'initialisation de la base de données: " + errorText(e));
    }
  }

  async loadIdentity(): Promise<void> {
    try {
      const kv = platform().kv;
      const agence = await kv.getString(KEY_AGENCE);
      const nomPrenom = await kv.getString(KEY_NOM_PRENOM);
      if (nomPrenom !== null) runInAction(() => (this.nomPrenom = nomPrenom));
      if (agence !== null) {
        const object = decodeObject(agence, KEY_AGENCE);
        // Each field is checked by type, so a missing or mistyped one keeps its earlier value.
        runInAction(() => {
          if (typeof object.name === 'string') this.agenceNom = object.name;
          if (typeof object.id === 'number') this.agenceId = object.id;
        });
      }
    } catch (e) {
      log("Erreur lors de la lecture de l'identité: " + errorText(e));
    }
  }

  get dayText(): string {
    return formatDate(this.selectedDate, DAY_FILTER);
  }

  get pickerDayText(): string {
    return formatDate(this.selectedDate, PICKER_DATE);
  }

  async loadTransactions(): Promise<void> {
    const db = this.db;
    if (!this.isDatabaseReady || !db) {
      log("La base de données n'est pas encore prête");
      return;
    }
    // If load 1 is still reading when load 2 starts, loadSeq is 2 and load 1 drops its rows on
    // arrival. The agency id is taken from either load.
    const seq = ++this.loadSeq;
    try {
      const range = dayRange('date_heure_operation', this.dayText);
      // The session's agency and the day's rows are read at once: neither waits for the other.
      const [agence, rows] = await Promise.all([
        platform().kv.getString(KEY_AGENCE),
        db.query('transactions_table', { where: range.where, whereArgs: range.args, orderBy: 'date_heure_operation DESC' }),
      ]);
      if (agence !== null) {
        const id = decodeObject(agence, KEY_AGENCE).id;
        if (typeof id === 'number') runInAction(() => (this.agenceId = id));
      }
      if (seq === this.loadSeq) runInAction(() => (this.transactions = rows));
    } catch (e) {
      log('Erreur lors de la récupération des transactions: ' + errorText(e));
    }
  }

  async pickDateTransactions(): Promise<void> {
    const chosen = await this.chooseDay(this.selectedDate, FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY);
    // Compares exact times, so picking today again on a fresh screen usually reloads, because
    // midnight differs from the opening time.
    if (!chosen || chosen.getTime() === this.selectedDate.getTime()) return;
    runInAction(() => (this.selectedDate = chosen));
    void this.loadTransactions();
  }

  exportTransactionsPdf(): Promise<void> {
    return this.runExport('pdf', exportTransactionsPdf);
  }

  exportTransactionsExcel(): Promise<void> {
    return this.runExport('excel', exportTransactionsExcel);
  }

  /** One export at a time: a press during one is ignored. */
  private async runExport(kind: 'pdf' | 'excel', write: (day: this) => Promise<void>): Promise<void> {
    if (this.exporting !== null) return;
    // Set before any wait, so a second press cannot slip in between the check and this line.
    this.exporting = kind;
    try {
      // The export copies the day and its rows before its first wait, so choosing another day
      // meanwhile does not mix two days in one file.
      await write(this);
    } finally {
      runInAction(() => (this.exporting = null));
    }
  }
}
