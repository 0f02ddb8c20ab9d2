/*
 * Pins down what the four parsers extract from operator messages, including the odd results of
 * texts that stray from the expected wording. Each table row gives a case name, a message and the
 * exact result. The parsers differ in how they fail, and the tests keep these differences: the
 * withdrawal and subscriber-deposit parsers throw "No element", the merchant-deposit one returns
 * an error object, and the confirmation one throws a RangeError.
 */
import { describe, expect, it } from 'vitest';
import {
  parseConfirmationDepotMarchandUSSD,
  parseDepotAbonneUSSD,
  parseDepotMarchandUSSD,
  parseRetraitAbonneUSSD,
} from './parsers';

// The number is the first run of digits in the whole text, so "Retrait de 5000 FCFA ...
// 22997000001" yields 5000 as both amount and number. The name pattern is case-sensitive and takes
// ASCII letters, whitespace and dots up to a number: "JOSÉ" breaks it at "É", and the name comes
// back empty while the other two values are still read.
describe('parseRetraitAbonneUSSD', () => {
  it.each([
    [
      'the operator prompt',
      'Compte 22997000001 : retrait de 5000 FCFA au profit de KOFFI ADJOVI 22997000001\nEntrez votre code PIN pour valider',
      ['5000', 'KOFFI ADJOVI', '22997000001'],
    ],
    ['first digits are the amount: they are the number', 'Retrait de 5000 FCFA au profit de JEAN K. DOE 22997000001', ['5000', 'JEAN K. DOE', '5000']],
    ['"Au profit de" with a capital: no name', 'Compte 22997000001 : 5000 FCFA Au profit de KOFFI 22997000001', ['5000', '', '22997000001']],
    ['an accented name: no name', 'Compte 22997000001 : 5000 FCFA au profit de JOSÉ 22997000001', ['5000', '', '22997000001']],
    ['no amount', 'Compte 22997000001 au profit de KOFFI 22997000001', ['', 'KOFFI', '22997000001']],
    ['the name across a line break', 'Compte 1 : 5000 FCFA au profit de KOFFI\nADJOVI 22997000001', ['5000', 'KOFFI\nADJOVI', '1']],
  ])('%s', (_name, text, expected) => {
    expect(parseRetraitAbonneUSSD(text)).toEqual(expected);
  });

  // A missing amount or name becomes an empty string, but without a digit there is no number to
  // return, so the parser throws.
  it('fails on a text without digits', () => {
    expect(() => parseRetraitAbonneUSSD('Code PIN incorrect.')).toThrow('No element');
  });
});

// Here the number is the last run of digits, so a trailing "solde 100 FCFA" makes it 100. The name
// ends at the first whitespace followed by a digit: "pour A B 1 C 2" gives "A B", while the number
// is 2.
describe('parseDepotAbonneUSSD', () => {
  it.each([
    [
      'the operator prompt',
      'Depot de 5000 FCFA pour KOFFI ADJOVI 22997000001\nEntrez votre code PIN pour confirmer',
      ['5000', 'KOFFI ADJOVI', '22997000001'],
    ],
    ['the last digits are the number', 'Depot de 5000 FCFA pour AMINA 22997000002 solde 100 FCFA', ['5000', 'AMINA', '100']],
    ['the shortest name before a digit', 'Depot 200 FCFA pour A B 1 C 2', ['200', 'A B', '2']],
    ['no "pour"', 'Depot de 5000 FCFA a 22997000001', ['5000', '', '22997000001']],
    ['the flattened single message', 'Depot de 5000 FCFA pour KOFFI ADJOVI 22997000001 Entrez votre code PIN', ['5000', 'KOFFI ADJOVI', '22997000001']],
  ])('%s', (_name, text, expected) => {
    expect(parseDepotAbonneUSSD(text)).toEqual(expected);
  });

  it('fails on a text without digits', () => {
    expect(() => parseDepotAbonneUSSD('Service indisponible')).toThrow('No element');
  });
});

// One pattern has to match the whole sentence, in either case. The recipient is a single run
// without whitespace, so "ETS BOKO" leaves "BOKO" where "Solde courant" must follow and nothing
// matches. A line break after "courant:" is accepted.
describe('parseDepotMarchandUSSD', () => {
  it.each([
    [
      'the final message',
      'Paiement effectue pour 20000 FCFA a 22996123456 Solde courant: 230000 FCFA. Reference: 7000000001',
      { amount: '20000', recipient: '22996123456', balance: '230000', reference: '7000000001' },
    ],
    [
      'written in capitals',
      'PAIEMENT EFFECTUE POUR 5 fcfa A ETS SOLDE COURANT:\n12 FCFA. REFERENCE: 9',
      { amount: '5', recipient: 'ETS', balance: '12', reference: '9' },
    ],
    ['a recipient with a blank does not match', 'Paiement effectue pour 5 FCFA a ETS BOKO Solde courant: 12 FCFA. Reference: 9', { error: 'No match found' }],
    ['a wrong PIN', 'Code PIN incorrect. Operation annulee.', { error: 'No match found' }],
  ])('%s', (_name, text, expected) => {
    expect(parseDepotMarchandUSSD(text)).toEqual(expected);
  });
});

// The number is the last 11 characters before the first ".", and every copy of it is removed from
// the rest to leave the name: "X22996123456Y 22996123456" becomes "XY ". The blank stays because
// trimming comes before the removal. Without "Confirmer", indexOf gives -1, and -1 + 9 starts the
// amount at index 8, just after "MONTANT:".
describe('parseConfirmationDepotMarchandUSSD', () => {
  it.each([
    [
      'the confirmation prompt',
      'Confirmer 7000 FCFA a ETS BOKO ET FILS 22996123456. Entrez votre code PIN pour valider',
      ['7000', 'ETS BOKO ET FILS ', '22996123456'],
    ],
    ['the number\'s digits inside the name are removed too', 'Confirmer 10 FCFA a X22996123456Y 22996123456.', ['10', 'XY ', '22996123456']],
    ['without "Confirmer" the amount starts at the ninth character', 'MONTANT: 10 FCFA a ZOE 22996123456.', ['10', 'ZOE ', '22996123456']],
  ])('%s', (_name, text, expected) => {
    expect(parseConfirmationDepotMarchandUSSD(text)).toEqual(expected);
  });

  // Each text makes one cut run backwards or outside the string. Without "FCFA" the amount would
  // run from 9 to -1; with "2299612" as the rest, the number would start at 7 - 11 = -4.
  it.each([
    ['no "FCFA"', 'Confirmer 10 a ZOE 22996123456.'],
    ['"FCFA" before the amount', 'FCFA Confirmer 10 a ZOE 22996123456.'],
    ['no "."', 'Confirmer 10 FCFA a ZOE 22996123456'],
    ['"." before the first "a"', 'Confirmer. 10 FCFA a ZOE 22996123456'],
    ['a rest shorter than 11 characters', 'Confirmer 10 FCFA a 2299612.'],
  ])('fails with a range error: %s', (_name, text) => {
    expect(() => parseConfirmationDepotMarchandUSSD(text)).toThrow(RangeError);
  });
});
