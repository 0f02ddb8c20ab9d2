// Readers of the operator's final USSD messages. Plain functions on one text.

/** [amount, name, number]. */
export type AmountNameNumber = [string, string, string];

export type MerchantPayment =
  | { amount: string; recipient: string; balance: string; reference: string }
  | { error: 'No match found' };

function firstGroup(text: string, pattern: RegExp): string {
  return pattern.exec(text)?.[1] ?? '';
}

function noElement(): Error {
  return new Error('No element');
}

/** Cuts like a bounds-checked substring: a start after the end, or either outside the text, is a range error. */
function cut(text: string, start: number, end: number = text.length): string {
  if (start < 0 || end > text.length || start > end) {
    throw new RangeError(`Valeur hors limites : ${start}..${end} (longueur ${text.length})`);
  }
  return text.substring(start, end);
}

const AMOUNT = /(\d+) FCFA/;

export function parseRetraitAbonneUSSD(text: string): AmountNameNumber {
  const amount = firstGroup(text, AMOUNT);
  const name = firstGroup(text, /au profit de\s+([A-Za-z\s.]+)\s+\d+/);
  // The first run of digits of the whole text.
  const first = /(\d+)/.exec(text);
  if (!first) throw noElement();
  return [amount, name, first[1]];
}

export function parseDepotAbonneUSSD(text: string): AmountNameNumber {
  const amount = firstGroup(text, AMOUNT);
  const name = firstGroup(text, /pour (.+?)\s+\d/);
  // The last run of digits of the whole text.
  const runs = text.match(/\d+/g);
  if (!runs) throw noElement();
  return [amount, name, runs[runs.length - 1]];
}

export function parseDepotMarchandUSSD(text: string): MerchantPayment {
  const m = /Paiement effectue pour ([^\s]+) FCFA a ([^\s]+) Solde courant:\s+(\d+) FCFA\. Reference:\s+(\d+)/i.exec(text);
  if (!m) return { error: 'No match found' };
  return { amount: m[1] ?? '', recipient: m[2] ?? '', balance: m[3] ?? '', reference: m[4] ?? '' };
}

/**
 * Cuts the confirmation prompt "Confirmer <amount> FCFA a <name> <11-digit number>." at its fixed
 * words; a prompt without them is a range error.
 */
export function parseConfirmationDepotMarchandUSSD(text: string): AmountNameNumber {
  const amount = cut(text, text.indexOf('Confirmer') + 'Confirmer'.length, text.indexOf('FCFA')).trim();
  const rest = cut(text, text.indexOf('a') + 1, text.indexOf('.')).trim();
  const number = cut(rest, rest.length - 11);
  const name = rest.split(number).join('');
  return [amount, name, number];
}
