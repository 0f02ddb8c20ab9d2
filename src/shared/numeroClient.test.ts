/*
 * Both tables compare the whole result of `lireNumeroClient`: accepted text gives its number with
 * a null message, refused text a null number with the exact message.
 */
import { describe, expect, it } from 'vitest';
import { lireNumeroClient } from './numeroClient';

// The edges of the number rule that no screen's table reaches: what may go, and what each refusal says.

describe('a client number as typed or picked', () => {
  // Only a prefix with its "+" is cut: "+22997000001" loses four characters, while "229 97 00 00
  // 01" keeps its eleven digits. Length is not checked.
  it.each([
    ['the international form without blanks', '+22997000001', '97000001'],
    ['non-breaking blanks and a tab from a contact', '+229\u00a097\u00a000\u00a000\u00a001\t', '97000001'],
    ['the country code without "+": digits, sent as they stand', '229 97 00 00 01', '22997000001'],
    ['leading zeros kept', '0097000001', '0097000001'],
  ])('%s', (_n, text, numero) => {
    expect(lireNumeroClient(text)).toEqual({ numero, message: null });
  });

  // One prefix is cut, once: "+229+22997000001" leaves "+22997000001", refused at its "+". An
  // Arabic-script digit fails too, since `\D` accepts only 0 to 9.
  it.each([
    ['only blanks', '   ', 'Veuillez entrer le numéro du client'],
    ['the country code alone', '+229 ', "Veuillez entrer le numéro du client après l'indicatif +229"],
    ['a "+" inside the number', '97+000001', "Le numéro du client ne doit contenir que des chiffres : « + » n'en est pas un"],
    ['a second country code', '+229 +229 97000001', "Le numéro du client ne doit contenir que des chiffres : « + » n'en est pas un"],
    ['a digit of another script', '9700000١', "Le numéro du client ne doit contenir que des chiffres : « ١ » n'en est pas un"],
  ])('refuses %s and says what is wrong', (_n, text, message) => {
    expect(lireNumeroClient(text)).toEqual({ numero: null, message });
  });
});
