import type { Database, Row, SqlExecutor } from '../../platform';
import { errorText, log } from '../../framework/log';
import { now } from '../stamps';
import { readInfoUser } from '../userInfo';

// The agency's merchant register, table `marchands_table`. The functions that open the database
// take the opener from their caller, since the file's place belongs to the core.

export const MARCHANDS_TABLE = 'marchands_table';

/** The merchant record: the twelve columns after `id`, in the table's order. */
export const MARCHAND_RECORD_COLUMNS = [
  'nom',
  'prenom',
  'contact',
  'numero_marchand',
  'nip',
  'ifu',
  'rccm',
  'type_piece',
  'date_expiration_piece',
  'reseigne_par',
  'modifie_par',
  'photo',
] as const;

export const CREATE_MARCHANDS_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS marchands_table (id INTEGER PRIMARY KEY AUTOINCREMENT, nom TEXT NOT NULL, prenom TEXT NOT NULL, contact TEXT, numero_marchand TEXT NOT NULL UNIQUE, nip TEXT NOT NULL, ifu TEXT, rccm TEXT, type_piece TEXT, date_expiration_piece TEXT NOT NULL, reseigne_par TEXT NOT NULL, modifie_par TEXT, photo TEXT)';

/** The identity documents, in the order of the drop-down list; "Aucun" is no document. */
export const TYPE_PIECE_AUCUN = 'Aucun';
export const TYPES_PIECE = [
  TYPE_PIECE_AUCUN,
  "Carte d'identité Nationnale (CIN)",
  "Certificat d'identité Personnelle (CIP)",
  'Passeport',
  'Permis de conduire',
] as const;

export const MESSAGE_MARCHAND_EXISTANT = 'Un marchand avec ce numéro existe déjà';
export const ERREUR_ENREGISTREMENT_MARCHAND = "Erreur lors de l'enregistrement du marchand: ";
export const ERREUR_RECUPERATION_MARCHAND = 'Erreur lors de la récupération du marchand: ';

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

export class MarchandModel {
  constructor(
    readonly nom: string,
    readonly prenom: string,
    readonly contact: string,
    readonly numero_marchand: string,
    readonly nip: string,
    readonly ifu: string,
    readonly rccm: string,
    readonly type_piece: string,
    readonly date_expiration_piece: string,
  ) {}

  /** A row of `marchands_table`; a null (a downloaded record may hold one) reads as an empty text. */
  static fromMap(row: Row | Record<string, unknown>): MarchandModel {
    return new MarchandModel(
      textOf(row.nom),
      textOf(row.prenom),
      textOf(row.contact),
      textOf(row.numero_marchand),
      textOf(row.nip),
      textOf(row.ifu),
      textOf(row.rccm),
      textOf(row.type_piece),
      textOf(row.date_expiration_piece),
    );
  }
}

/** What a registration stores; the subscriber screen's form gives no document. */
export interface MarchandInput {
  nom: string;
  prenom: string;
  contact: string;
  numero_marchand: string;
  nip: string;
  ifu: string;
  rccm: string;
  type_piece?: string;
  date_expiration_piece?: string;
}

/** Opens the local database; `onCreate` runs when the open creates the file. */
export type OpenMarchandsDatabase = (onCreate: (db: SqlExecutor) => Promise<void>) => Promise<Database>;

export async function marchandsTableExists(db: SqlExecutor): Promise<boolean> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [MARCHANDS_TABLE]);
  return rows.length > 0;
}

export async function createMarchandsTable(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_MARCHANDS_TABLE_SQL);
}

/** Stores one merchant; false for a number already registered, no user data or any database fault. */
export async function saveMarchand(open: OpenMarchandsDatabase, input: MarchandInput): Promise<boolean> {
  let db: Database | null = null;
  try {
    db = await open(createMarchandsTable);
    if (!(await marchandsTableExists(db))) await createMarchandsTable(db);
    const existing = await db.query(MARCHANDS_TABLE, { where: 'numero_marchand = ?', whereArgs: [input.numero_marchand] });
    if (existing.length > 0) {
      log(MESSAGE_MARCHAND_EXISTANT);
      return false;
    }
    const { info } = await readInfoUser();
    const id = await db.insert(
      MARCHANDS_TABLE,
      {
        nom: input.nom,
        prenom: input.prenom,
        contact: input.contact,
        numero_marchand: input.numero_marchand,
        nip: input.nip,
        ifu: input.ifu,
        rccm: input.rccm,
        type_piece: input.type_piece ?? TYPE_PIECE_AUCUN,
        date_expiration_piece: input.date_expiration_piece ?? '',
        // No user stored: the NOT NULL column refuses the row.
        reseigne_par: info.length === 0 || info[1] === '' ? null : info[1],
        modifie_par: null,
        photo: null,
      },
      { conflict: 'abort' },
    );
    return id !== 0;
  } catch (e) {
    log(ERREUR_ENREGISTREMENT_MARCHAND + errorText(e));
    return false;
  } finally {
    await closeQuietly(db);
  }
}

/** The merchant registered under exactly this number, or null (also on a database fault). */
export async function findMarchandByNumero(open: OpenMarchandsDatabase, numero: string): Promise<MarchandModel | null> {
  let db: Database | null = null;
  try {
    db = await open(createMarchandsTable);
    const rows = await db.query(MARCHANDS_TABLE, { where: 'numero_marchand = ?', whereArgs: [numero] });
    log('-------------- marchand ---- ' + JSON.stringify(rows));
    return rows.length > 0 ? MarchandModel.fromMap(rows[0]) : null;
  } catch (e) {
    log(ERREUR_RECUPERATION_MARCHAND + errorText(e));
    return null;
  } finally {
    await closeQuietly(db);
  }
}

async function closeQuietly(db: Database | null): Promise<void> {
  try {
    await db?.close();
  } catch (e) {
    log(errorText(e));
  }
}

export type StatutPiece = 'Inconnu' | 'Expiré' | 'Valide';

export interface ValiditePiece {
  status: StatutPiece;
  /** Whole days left; null when the status is "Inconnu". */
  days: number | null;
}

const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" as local midnight, or null for any other text or a day that does not exist. */
function readExpiryDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** "Valide" needs at least one whole day between now and the expiry day's midnight. */
export function computeValiditePiece(expiry: string, at: Date = now()): ValiditePiece {
  if (expiry === '') return { status: 'Inconnu', days: null };
  const day = readExpiryDay(expiry);
  if (!day) {
    log(`Date d'expiration illisible : ${expiry}`);
    return { status: 'Inconnu', days: null };
  }
  const days = Math.trunc((day.getTime() - at.getTime()) / DAY_MS);
  return { status: days >= 1 ? 'Valide' : 'Expiré', days: days === 0 ? 0 : days };
}

/** The IFU field's rule: empty, or exactly 13 digits. */
export function validateIfu(value: string): string | null {
  if (value === '') return null;
  if (value.length !== 13) return "L'IFU doit contenir exactement 13 chiffres";
  if (!/^[0-9]{13}$/.test(value)) return "L'IFU doit contenir uniquement des chiffres";
  return null;
}
