import { makeAutoObservable, runInAction } from 'mobx';
import { startOfDay } from 'date-fns';
import { platform, type CapturedImage, type Row } from '../../platform';
import { errorText, log } from '../../framework/log';
import { withKvDatabase } from '../../core/database/database';
import { formatDate, now, PICKER_DATE } from '../../shared/dates';
import { TYPE_PIECE_AUCUN } from '../../shared/marchands/marchands';
import { withModule } from '../../framework/onDemand';
import { KEY_USER_ID } from '../../shared/sessionKeys';
import { TABLE_TRANSACTIONS } from './agencyDay';

// What the agency screens write: the operation row, the customer's identity document and its
// photo, and who made the operation.

export const TABLE_PIECE = 'piece_table';
export const PAYS = 'Bénin';
const LAST_EXPIRY_DAY = new Date(2800, 0, 1);

/** The identity document of the deposit form, shared by the screen's tabs. */
export class PieceIdentite {
  typePiece: string = TYPE_PIECE_AUCUN;
  numeroPiece = '';
  /** "dd/MM/yyyy", or empty. */
  dateExpiration = '';
  photo: CapturedImage | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get required(): boolean {
    return this.typePiece !== TYPE_PIECE_AUCUN;
  }

  /** The photo as the page shows it. */
  get photoUrl(): string | null {
    if (!this.photo) return null;
    let binary = '';
    for (const byte of this.photo.bytes) binary += String.fromCharCode(byte);
    return `data:${this.photo.mimeType};base64,${btoa(binary)}`;
  }

  setTypePiece(value: string): void {
    this.typePiece = value || TYPE_PIECE_AUCUN;
  }

  setNumeroPiece(value: string): void {
    this.numeroPiece = value;
  }

  setDateExpiration(value: string): void {
    this.dateExpiration = value;
  }

  /** From today on; closing the picker keeps the date chosen before. */
  async pickDateExpiration(): Promise<void> {
    const today = startOfDay(now());
    const day = await withModule(() => import('../liste/pickDay'), (m) => m.pickDay(today, today, LAST_EXPIRY_DAY));
    if (day) runInAction(() => (this.dateExpiration = formatDate(day, PICKER_DATE)));
  }

  /** The rear camera; cancelling keeps the photo taken before. */
  async takePhotoPiece(): Promise<void> {
    try {
      const photo = await platform().telephony.camera.capturePhoto();
      if (photo) runInAction(() => (this.photo = photo));
    } catch (e) {
      log('Erreur de la caméra : ' + errorText(e));
    }
  }
}

/** Copies the photo into the documents directory under a new "<uuid>.jpg"; null without photo. */
export async function savePhotoPiece(photo: CapturedImage | null): Promise<string | null> {
  if (!photo) return null;
  const directory = (await platform().files.documentsDirectory()).replace(/\/+$/, '');
  const path = `${directory}/${globalThis.crypto.randomUUID()}.jpg`;
  await platform().files.writeBytes(path, photo.bytes);
  return path;
}

export interface PieceRecord {
  typePiece: string;
  numeroPiece: string;
  dateExpiration: string;
  photo: CapturedImage | null;
}

export function pieceRecord(piece: PieceIdentite): PieceRecord {
  return { typePiece: piece.typePiece, numeroPiece: piece.numeroPiece, dateExpiration: piece.dateExpiration, photo: piece.photo };
}

/**
 * The operation row and, when given, its document row in one transaction: the photo is copied
 * first, so the document row names the kept copy and never a missing file. Without a stored
 * row (id 0, or a failure) the copy is deleted again.
 */
export async function insertOperation(row: Row, piece: PieceRecord | null): Promise<number> {
  const imagePath = piece ? await savePhotoPiece(piece.photo) : null;
  if (imagePath) log('savedImagePath : ' + imagePath);
  let id = 0;
  try {
    id = await withKvDatabase((db) =>
      db.transaction(async (txn) => {
        const rowId = await txn.insert(TABLE_TRANSACTIONS, row);
        if (rowId === 0 || !piece) return rowId;
        await txn.insert(TABLE_PIECE, {
          type_piece: piece.typePiece,
          numero_piece: piece.numeroPiece,
          image_path: imagePath,
          date_expiration: piece.dateExpiration,
          vue_face: null,
          vue_arriere: null,
          transaction_id: rowId,
        });
        return rowId;
      }),
    );
    return id;
  } finally {
    // Nothing refers to the copy.
    if (id === 0 && imagePath) await platform().files.delete(imagePath).catch(() => undefined);
  }
}

/** Who makes the operation: the columns every agency row repeats. */
export interface AgencyIdentity {
  email_agence: string;
  nom_prenom: string;
  agence: string;
  agence_id: string;
  caisse_num: string;
  role: string;
  user_id: string;
}

/** Who made the operation, from `getInfoUser`'s list; fails without `userId`, so no row is written without its owner. */
export async function agencyIdentity(info: readonly string[], numeroCaisse: string): Promise<AgencyIdentity> {
  if (info.length === 0) throw new Error('Informations utilisateur illisibles');
  const userId = await platform().kv.getString(KEY_USER_ID);
  if (userId === null) throw new Error('Identifiant utilisateur absent');
  return {
    email_agence: info[0],
    nom_prenom: info[1],
    agence: info[2],
    agence_id: info[3],
    caisse_num: numeroCaisse,
    role: info[4],
    user_id: userId,
  };
}
