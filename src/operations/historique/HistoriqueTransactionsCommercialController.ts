import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { platform, type Row } from '../../platform';
import { errorText, log } from '../../framework/log';
import { readKvDatabaseWithSession } from '../../core/database/database';
import { DAY_FILTER, formatDate } from '../../shared/dates';
import { decodeObject } from '../../shared/storedJson';
import { KEY_AGENCE } from '../../shared/sessionKeys';
import { TABLE_TRANSACTIONS_MOMO_VM } from '../../shared/momoRows';
import { pickAnotherDay, type DayPicker } from './dayPicker';
import { dayRange } from '../../shared/dayRange';

/** "/historique_transactions_commercial": the agency's MoMo operations of one day on this phone. */
export class HistoriqueTransactionsCommercialController {
  /** The rows as read: nothing edits them, so they stay plain data (only a new list is observed). */
  transactions: readonly Row[] = [];
  selectedDate: Date = platform().clock.now();
  agenceId = 0;
  /** The agency the previous load read from the session: the next load's rows are read with it meanwhile. */
  private agenceRead: number | null = null;

  constructor() {
    makeAutoObservable<this, 'agenceRead'>(this, { transactions: observableRef, agenceRead: false }, { autoBind: true });
  }

  onInit(): void {
    void this.fetchTransactions();
  }

  async fetchTransactions(): Promise<void> {
    try {
      const day = formatDate(this.selectedDate, DAY_FILTER);
      const range = dayRange('date_heure_operation', day);
      const agence = (text: string | null) => {
        if (text === null) return this.agenceId;
        const id = Number(decodeObject(text, KEY_AGENCE).id);
        return Number.isFinite(id) ? id : 0;
      };
      const { key, value: rows } = await readKvDatabaseWithSession(platform().kv.getString(KEY_AGENCE), agence, this.agenceRead, (db, id) =>
        db.rawQuery(`SELECT * FROM ${TABLE_TRANSACTIONS_MOMO_VM} WHERE ${range.where} AND agence_id = ? ORDER BY id`, [...range.args, String(id)]),
      );
      this.agenceRead = key;
      runInAction(() => {
        this.agenceId = key;
        this.transactions = rows;
      });
      // The rows' diagnostic line (tens of kilobytes for a busy day) is built once they are shown.
      platform().clock.setTimeout(() => log('fetchedTransactions ---------------------- ' + JSON.stringify(rows)), 0);
    } catch (e) {
      log('Erreur du chargement des transactions : ' + errorText(e));
    }
  }

  async pickHistoryDate(pick: DayPicker): Promise<void> {
    const changed = await pickAnotherDay(pick, this.selectedDate, (day) => runInAction(() => (this.selectedDate = day)));
    if (changed) await this.fetchTransactions();
  }
}

/** A row is a withdrawal when its lower-cased type holds "retrait"; anything else is a deposit. */
export function isRetrait(row: Row): boolean {
  return String(row.type_operation ?? '').toLowerCase().includes('retrait');
}
