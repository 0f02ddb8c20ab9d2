/*
 * Checks the reply parser on one table of cases, each made of a title, the operator's text and the
 * four expected fields. The cases show that the fields are matched independently: a small "r" in
 * "recharge" loses the amount and the number but still yields the balance and the reference. Text
 * with no match gives four empty strings, not null or an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseTransfertEvdUSSD } from './evdReply';

describe('parseTransfertEvdUSSD', () => {
  it.each([
    [
      'the three phrases, amounts with commas kept',
      'Recharge 12,500 FCFA au 97000001. Votre solde restant est de 1,067,500 FCFA. Reference ID: 7000000123',
      ['12,500', '97000001', '1,067,500', '7000000123'],
    ],
    ['no reference', 'Recharge 5,000 FCFA au 97000001. Votre solde restant est de 75,000 FCFA.', ['5,000', '97000001', '75,000', '']],
    ['"recharge" with a small letter', 'recharge 5,000 FCFA au 97000001. Votre solde restant est de 75,000 FCFA. Reference ID: 1', ['', '', '75,000', '1']],
    ['a reply in capitals', 'RECHARGE 5,000 FCFA AU 97000001. VOTRE SOLDE RESTANT EST DE 75,000 FCFA. REFERENCE ID: 1', ['', '', '', '']],
    ['no reply ("null")', 'null', ['', '', '', '']],
    ['a refusal', 'Transaction refusee par le systeme. Veuillez reessayer plus tard.', ['', '', '', '']],
    ['the first of two references', 'Recharge 100 FCFA au 1. solde restant est de 9 FCFA. Reference ID: 11 Reference ID: 22', ['100', '1', '9', '11']],
  ])('%s', (_name, reply, expected) => {
    expect(parseTransfertEvdUSSD(reply)).toEqual(expected);
  });
});
