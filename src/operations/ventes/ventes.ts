import { readKvDatabase, withKvDatabase } from '../../core/database/database';
import { formatDate } from '../../shared/dates';
import type { InfoUser } from '../../shared/userInfo';
import { dayRange } from '../../shared/dayRange';

// What the EVD and hybrid sales share: their row of `vente_hybride_vm_table`, the day totals by
// account kind, and the way a balance is read back as a number.

export const TABLE_VENTE_HYBRIDE = 'vente_hybride_vm_table';
export const COMPTE_EVD = 'Compte EVD';
export const COMPTE_HYBRIDE = 'Compte Hybride';

export const MESSAGE_ENREGISTREE = 'Operation enrégistrée avec succès';
export const MESSAGE_ECHEC_ENREGISTREMENT = "Echec de l'enrégistrement de l'opération";
export const CONSOLE_ECHEC_INSERTION = 'Échec de l\'insertion de la donnée.';
export const MESSAGE_SOLDE_INSUFFISANT = "Solde insuffisant : l'opération n'a pas été envoyée.";

/** One sale. `validation` is left to its default 0. */
export interface VenteRow {
  [column: string]: string | number | null;
  date_transaction: string;
  type_compte: string;
  nom_prenom_vm: string;
  solde_avant: string;
  montant: string;
  solde_apres: string;
  numero_client: string;
  nom_client: string;
  reference: string;
  user_id: string;
}

export function insertVente(row: VenteRow): Promise<number> {
  return withKvDatabase((db) => db.insert(TABLE_VENTE_HYBRIDE, row));
}

/** Who sold: the full name and user id of `infoUser` ("" when not stored). */
export function seller(info: InfoUser | []): { nom_prenom_vm: string; user_id: string } {
  return { nom_prenom_vm: info[1] ?? '', user_id: info[5] ?? '' };
}

export interface DayTotals {
  count: number;
  amount: number;
}

/** Sales of one kind on a day ("yyyy-MM-dd"); an amount that is not a whole number counts 0. */
export async function fetchTotalSales(typeCompte: string, day: string): Promise<DayTotals> {
  const range = dayRange('date_transaction', day);
  const rows = await readKvDatabase((db) => db.rawQuery(`SELECT type_compte, montant FROM ${TABLE_VENTE_HYBRIDE} WHERE ${range.where} ORDER BY id`, range.args));
  let count = 0;
  let amount = 0;
  for (const row of rows) {
    if (String(row.type_compte) !== typeCompte) continue;
    const text = String(row.montant ?? '');
    count += 1;
    amount += /^\d+$/.test(text) ? Number(text) : 0;
  }
  return { count, amount };
}

/** A real balance written as stored: "15000.0" for a whole value. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The moment of an EVD sale: local "yyyy-MM-dd HH:mm:ss.SSS" (a clock without microseconds). */
export function evdSaleStamp(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** Whether a PIN is stored; a store that cannot be read counts as none. */
export async function safeHas(has: () => Promise<boolean>): Promise<boolean> {
  try {
    return await has();
  } catch {
    return false;
  }
}
