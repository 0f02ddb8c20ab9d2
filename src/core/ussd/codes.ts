// Builders of the USSD codes and menu answers the app sends.
// Every value put inside a code, and every number or amount given as a menu answer, is digits only:
// typed text must never add a "*", a "#" or a menu step to the command the operator runs.

export class UssdInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UssdInputError';
  }
}

const DIGITS = /^\d+$/;

/** The value when it is a non-empty run of ASCII digits; refused otherwise (the value is not quoted: it may be a PIN). */
export function requireDigits(value: string, what: string): string {
  if (typeof value !== 'string' || !DIGITS.test(value)) {
    throw new UssdInputError(`${what} invalide : seuls des chiffres sont acceptés`);
  }
  return value;
}

/** A whole, non-negative amount of FCFA as its decimal text. */
export function amountText(amount: number): string {
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) {
    throw new UssdInputError('Montant invalide : un nombre entier est attendu');
  }
  return String(amount);
}

export function requireNumero(numero: string): string {
  return requireDigits(numero, 'Numéro');
}

export function requirePin(pin: string): string {
  return requireDigits(pin, 'Code PIN');
}

export const CODE_NUMERO_SIM = '*124*1#';
export const CODE_SOLDE_EVD = '*106*4#';
export const CODE_MENU_RETRAIT = '*840#';
export const CODE_MENU_DEPOT_ABONNE = '*880#';

/** MoMo balance of the merchant SIM (also the hybrid balance of the P2 SIM with the hybrid PIN). */
export function codeSoldeMarchand(pin: string): string {
  return `*840*1*${requirePin(pin)}#`;
}

/** MoMo balance read through the subscriber menu. */
export function codeSoldeAbonne(pin: string): string {
  return `*880*1*${requirePin(pin)}#`;
}

/** Merchant deposit, its check and the daily point's deposit. */
export function codeDepotMarchand(numero: string, amount: number): string {
  return `*840*55*${requireNumero(numero)}*${amountText(amount)}#`;
}

/** EVD sale. */
export function codeVenteEvd(numero: string, amount: number, pin: string): string {
  return `*106*3*${requireNumero(numero)}*${amountText(amount)}*${requirePin(pin)}*1#`;
}
