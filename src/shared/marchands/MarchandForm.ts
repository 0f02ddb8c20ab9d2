import { makeAutoObservable } from 'mobx';
import { TYPE_PIECE_AUCUN, validateIfu, type MarchandInput } from './marchands';

// The registration form of an agency operation screen: created once with the screen and never
// cleared, so the dialog opened again shows what was typed before.

export type MarchandField = 'nom' | 'prenom' | 'contact' | 'numero_marchand' | 'nip' | 'ifu' | 'rccm' | 'date_expiration_piece';

const REQUIRED: readonly [MarchandField, string][] = [
  ['nom', 'Veuillez entrer le NOM'],
  ['prenom', 'Veuillez entrer le prénom'],
  ['contact', 'Veuillez entrer le contact personnel'],
  ['numero_marchand', 'Veuillez entrer le numéro marchand'],
  ['nip', 'Veuillez entrer le NIP'],
];

export const MESSAGE_DATE_PIECE = "Veuillez sélectionner la date d'expiration de la pièce";

export class MarchandForm {
  values: Record<MarchandField, string> = {
    nom: '',
    prenom: '',
    contact: '',
    numero_marchand: '',
    nip: '',
    ifu: '',
    rccm: '',
    date_expiration_piece: '',
  };
  typePiece: string = TYPE_PIECE_AUCUN;
  errors: Partial<Record<MarchandField, string>> = {};

  /** `withPiece`: the merchant screen's form, which also takes the identity document. */
  constructor(readonly withPiece: boolean) {
    makeAutoObservable(this);
  }

  set(field: MarchandField, value: string): void {
    this.values[field] = value;
  }

  setTypePiece(value: string | null | undefined): void {
    this.typePiece = value || TYPE_PIECE_AUCUN;
  }

  /** "Empty" is no character at all: blanks pass and are stored stripped. */
  validate(): boolean {
    const errors: Partial<Record<MarchandField, string>> = {};
    for (const [field, message] of REQUIRED) if (this.values[field] === '') errors[field] = message;
    const ifu = validateIfu(this.values.ifu);
    if (ifu) errors.ifu = ifu;
    if (this.withPiece && this.values.date_expiration_piece === '') errors.date_expiration_piece = MESSAGE_DATE_PIECE;
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** The texts to store, stripped of blanks around them. */
  input(): MarchandInput {
    const v = this.values;
    const input: MarchandInput = {
      nom: v.nom.trim(),
      prenom: v.prenom.trim(),
      contact: v.contact.trim(),
      numero_marchand: v.numero_marchand.trim(),
      nip: v.nip.trim(),
      ifu: v.ifu.trim(),
      rccm: v.rccm.trim(),
    };
    if (this.withPiece) {
      input.type_piece = this.typePiece;
      input.date_expiration_piece = v.date_expiration_piece.trim();
    }
    return input;
  }
}
