// A client's number as the operator receives it and as the row keeps it: one text for both.
// Blanks may go, and so may a leading "+229" (the country code the operator writes before the
// eight local digits), so a contact picked as "+229 97 00 00 01" is the number 97000001. Any
// other character refuses the number, and the refusal says which one.

export const INDICATIF_PAYS = '229';

export const MESSAGE_NUMERO_VIDE = 'Veuillez entrer le numéro du client';
export const MESSAGE_INDICATIF = `Seul l'indicatif +${INDICATIF_PAYS} peut précéder le numéro du client`;
export const MESSAGE_NUMERO_APRES_INDICATIF = `Veuillez entrer le numéro du client après l'indicatif +${INDICATIF_PAYS}`;

/** "Le numéro du client ne doit contenir que des chiffres : « l » n'en est pas un". */
export function messageCaractere(character: string): string {
  return `Le numéro du client ne doit contenir que des chiffres : « ${character} » n'en est pas un`;
}

export type LectureNumero = { numero: string; message: null } | { numero: null; message: string };

const refus = (message: string): LectureNumero => ({ numero: null, message });

/** The number to send and to store, or the message that says what is wrong with the text. */
export function lireNumeroClient(text: string): LectureNumero {
  let numero = text.replace(/\s/g, '');
  if (numero === '') return refus(MESSAGE_NUMERO_VIDE);
  if (numero.startsWith('+')) {
    if (!numero.startsWith('+' + INDICATIF_PAYS)) return refus(MESSAGE_INDICATIF);
    numero = numero.slice(INDICATIF_PAYS.length + 1);
    if (numero === '') return refus(MESSAGE_NUMERO_APRES_INDICATIF);
  }
  const other = /\D/u.exec(numero);
  if (other !== null) return refus(messageCaractere(other[0]));
  return { numero, message: null };
}

/** The number to send, or null when the text is refused. */
export function numeroEnvoye(text: string): string | null {
  return lireNumeroClient(text).numero;
}
