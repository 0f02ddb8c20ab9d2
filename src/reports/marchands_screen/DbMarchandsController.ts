import { makeAutoObservable, runInAction } from 'mobx';
import type { Database } from '../../platform';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { openKvDatabase } from '../../core/database/database';
import { syncMarchands } from '../../core/sync/tableJobs';
import { checkSession, getPath } from '../../shared/server';
import { MARCHAND_RECORD_COLUMNS, MARCHANDS_TABLE, MarchandModel, showDetailsMarchandDialog } from '../../shared/marchands';
import { isJsonObject } from '../../shared/json';

export const PATH_MARCHANDS = '/api/marchands';

/** A downloaded record as the row to store: its twelve keys, a null IFU as an empty text. */
function rowOfRecord(record: unknown): Record<string, string | null> | null {
  if (!isJsonObject(record)) return null;
  const row: Record<string, string | null> = {};
  for (const column of MARCHAND_RECORD_COLUMNS) {
    const value = record[column];
    row[column] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  }
  row.ifu ??= '';
  return row;
}

/** The agency's merchant register: the phone's list, its search, and the download of the server's list. */
export class DbMarchandsController {
  database: Database | null = null;
  marchands: MarchandModel[] = [];
  searchText = '';
  private opening: Promise<void> | null = null;

  constructor() {
    makeAutoObservable<DbMarchandsController, 'opening'>(this, { database: false, opening: false });
  }

  onInit(): void {
    void this.initDatabaseAndLoad();
  }

  onClose(): void {
    const db = this.database;
    this.database = null;
    db?.close().catch((e: unknown) => log(errorText(e)));
  }

  /** Opens the database once (a download during the start step waits for the same opening). */
  initDatabaseAndLoad(): Promise<void> {
    this.opening ??= this.openAndLoad().finally(() => (this.opening = null));
    return this.opening;
  }

  private async openAndLoad(): Promise<void> {
    try {
      if (this.database === null) {
        // Only provisioning creates the file: a missing one is reported, never replaced by an empty one.
        this.database = await openKvDatabase();
      }
      await this.loadMarchands();
    } catch (e) {
      const line = "Erreur lors de l'initialisation de la base de données : " + errorText(e);
      feedback.toast(line, { length: 'long' });
      log(line);
    }
  }

  async loadMarchands(): Promise<void> {
    try {
      if (this.database === null) throw new Error('base de données non ouverte');
      const rows = await this.database.query(MARCHANDS_TABLE);
      const marchands = rows.map((row) => MarchandModel.fromMap(row));
      runInAction(() => (this.marchands = marchands));
    } catch (e) {
      const line = 'Erreur lors de la récupération des marchands : ' + errorText(e);
      feedback.toast(line, { length: 'long' });
      log(line);
    }
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  get filteredMarchands(): MarchandModel[] {
    if (this.searchText === '') return this.marchands;
    const query = this.searchText.toLowerCase();
    return this.marchands.filter((m) => m.nom.toLowerCase().includes(query) || m.prenom.toLowerCase().includes(query));
  }

  async fetchMarchandsFromServer(): Promise<void> {
    try {
      if (!(await checkSession())) return;
      const response = await getPath(PATH_MARCHANDS);
      if (response.status !== 200) {
        feedback.toast('Erreur lors de la synchronisation');
        return;
      }
      const data: unknown = response.json();
      if (!Array.isArray(data)) throw new Error('liste de marchands attendue');
      log('data ---------------------- ' + JSON.stringify(data));
      log('data.toString ---------------------- ' + JSON.stringify(data));
      if (this.database === null) await this.initDatabaseAndLoad();
      const db = this.database;
      if (db === null) throw new Error('base de données non ouverte');
      // Insert-or-ignore: a number already registered keeps its row; a record missing a required
      // value is skipped, and the rest of the list still goes in.
      await db.transaction(async (txn) => {
        for (const record of data) {
          const row = rowOfRecord(record);
          if (row !== null) await txn.insert(MARCHANDS_TABLE, row, { conflict: 'ignore' });
        }
      });
      await this.loadMarchands();
      feedback.toast('Synchronisation réussie');
    } catch (e) {
      feedback.toast('Erreur : ' + errorText(e));
      log('Erreur lors de la synchronisation : ' + errorText(e));
    }
  }

  showDetails(marchand: MarchandModel): void {
    void showDetailsMarchandDialog(marchand, 'registre');
  }

  /** The upload of the agency's background job: the register's twelve columns of every row. */
  async syncMarchands(): Promise<void> {
    await syncMarchands();
  }
}
