/*
 * Holds the observable state of the clients screen and moves it to and from the local clients
 * table. Loading replaces the whole list; adding a client inserts a row and then reloads. Failures
 * of either are logged and not rethrown, so callers need no error handling for them.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Row, SqlValue } from '../../platform';
import { platform } from '../../platform';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { withKvDatabase } from '../../core/database/database';
import { syncClientsVm } from '../../core/sync/tableJobs';
import { KEY_USER } from '../../shared/sessionKeys';
import { parseJsonObject } from '../../shared/json';

export const CLIENT_COLUMNS = ['nom_prenom_client', 'numero_sim', 'zone', 'localite', 'contact_personnel', 'user_id'] as const;
export type ClientRow = Partial<Record<(typeof CLIENT_COLUMNS)[number], SqlValue>>;

/** The first letter of each word, in capitals; "?" for a name without any letter to show. */
export function initialesClient(name: string): string {
  // Splitting on a space leaves empty words for doubled or outer spaces, hence the filter.
  // Spreading a word takes a whole code point, where indexing could cut a surrogate pair in half.
  const initials = name
    .split(' ')
    .filter((word) => word.length > 0)
    .map((word) => [...word][0])
    .join('')
    .toUpperCase();
  return initials === '' ? '?' : initials;
}

/** A sales agent's own clients, kept on the phone. */
export class ClientsCommercialController {
  isLoading = true;
  clients: Row[] = [];
  /**
   * Stays 0 until onInit finds a stored user whose id is a safe integer.
   */
  userId = 0;

  constructor() {
    makeAutoObservable(this);
  }

  async onInit(): Promise<void> {
    // Not awaited, so the list and the user id load independently.
    void this.loadClients();
    const user = parseJsonObject(await platform().kv.getString(KEY_USER));
    const id = user?.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) runInAction(() => (this.userId = id));
  }

  async loadClients(): Promise<void> {
    try {
      const rows = await withKvDatabase((db) => db.query('clients_vm_table'));
      // Code after an await runs outside the action MobX wraps around the method, so each later
      // state change needs its own runInAction.
      runInAction(() => (this.clients = rows));
    } catch (e) {
      log('Erreur lors de la récupération de la liste des clients: ' + errorText(e));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async addClient(client: ClientRow): Promise<void> {
    try {
      // Keeps the known columns only, and writes null for those the caller left out.
      const values = Object.fromEntries(CLIENT_COLUMNS.map((c) => [c, client[c] ?? null]));
      const id = await withKvDatabase((db) => db.insert('clients_vm_table', values, { conflict: 'replace' }));
      if (id === 0) throw new Error('Failed to insert data');
      log('Client ajoute avec suceess');
      feedback.toast('Client ajoute avec suceess');
      // Reading the table again brings in the id given by the database, which the page uses as the
      // row's key.
      void this.loadClients();
    } catch (e) {
      log("Erreur lors de l'ajout du client: " + errorText(e));
    }
  }

  /** The upload of the background job: the whole table as stored. */
  async syncClientsVm(): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion.
    await syncClientsVm();
  }
}
