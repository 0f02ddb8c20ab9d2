import { lireNumeroClient, MESSAGE_NUMERO_VIDE } from '../../shared/numeroClient';

// Required-field validators of the operation forms: a message, or null when the text is accepted.
// Any text of one character or more passes, except in "Numéro du client", which takes a number
// the operator can receive (blanks and a leading "+229" may go); what reaches the operator is
// checked again (digits only) by the operation itself.

export const MESSAGE_NUMERO_CLIENT = MESSAGE_NUMERO_VIDE;
export const MESSAGE_MONTANT = 'Veuillez entrer le montant';
export const MESSAGE_MOTIF = 'Veuillez entrer le motif';

function required(message: string): (text: string) => string | null {
  return (text) => (text.length === 0 ? message : null);
}

export const validateNumeroClient = (text: string): string | null => lireNumeroClient(text).message;
export const validateMontant = required(MESSAGE_MONTANT);
export const validateMotif = required(MESSAGE_MOTIF);

/** The amount field as a whole number, or null when it is not one ("10.5", "1e3", "" give null). */
export function wholeAmount(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
