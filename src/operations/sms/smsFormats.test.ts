/*
 * Checks the SMS patterns against full sample texts, then the step that stores a parsed message in
 * a holder. One table of samples with their expected figures drives the positive cases, and small
 * edits to the same samples give the cases that must not match. The calls to `parseSms` pass
 * `quiet` to keep the console lines out, while the storing tests go through a real `SmsDataStore`
 * whose log lines land in an array. The stored-figures test reuses the first row of the table, so
 * the order of that table matters.
 */
import { describe, expect, it } from 'vitest';
import { sampleSms, UNMATCHED_SMS } from '../../platform/simulated/phone/sms';
import { OPERATION_TYPES, parseSms, parseSmsForOperation, SmsDataStore, type OperationType } from './smsFormats';
import { SAMPLE_RECU as RECU, SAMPLE_EFFECTUE as EFFECTUE, SAMPLE_ENVOYE as ENVOYE, SAMPLE_RETIRE as RETIRE } from './smsSamples';


/**
 * Keys are written in the output order of each format, because the first test compares that order
 * too. `RECU` and `EFFECTUE` each appear twice: the merchant and hybrid patterns both accept them,
 * but on `RECU` the hybrid format also gives the reference as `motif`. Keep "Retrait Marchand"
 * first, since a later test reads `samples[0]`.
 */
const samples: Array<{ type: OperationType; body: string; expected: Record<string, string> }> = [
  {
    type: 'Retrait Marchand',
    body: RECU,
    expected: { montant: '15000', client: 'ETS BOKO ET FILS', numero: '22996123456', date: '2026-01-05 10:15:00', solde_final: '265000', id_transaction: '7000000101' },
  },
  {
    type: 'Dépôt Marchand',
    body: EFFECTUE,
    expected: { montant: '7000', client: 'ETS BOKO ET FILS', numero: '22996123456', date: '2026-01-05 10:16:00', frais: '25', solde_final: '243000', motif: 'stock', id_transaction: '7000000106' },
  },
  {
    type: 'Retrait Abonné',
    body: RETIRE,
    expected: {
      nom: 'KOFFI ADJOVI',
      numero_client: '22997000001',
      agent: 'SENAN-AKPOVI',
      numero_agent: '22996000010',
      client: 'VELA BENIN',
      montant: '3000',
      numero: '22997000009',
      date: '2026-01-05 10:18:00',
      solde_final: '253000',
      id_transaction: '7000000103',
    },
  },
  {
    type: 'Dépôt Abonné',
    body: ENVOYE,
    expected: { montant: '5000', client: 'KOFFI ADJOVI', numero: '22997000001', date: '2026-01-05 10:17:00', solde_final: '245000', id_transaction: '7000000102' },
  },
  {
    type: 'Retrait Hybride',
    body: RECU,
    expected: { montant: '15000', client: 'ETS BOKO ET FILS', numero: '22996123456', date: '2026-01-05 10:15:00', motif: 'R7000000101', solde_final: '265000', id_transaction: '7000000101' },
  },
  {
    type: 'Dépôt Hybride',
    body: EFFECTUE,
    expected: { montant: '7000', client: 'ETS BOKO ET FILS', numero: '22996123456', date: '2026-01-05 10:16:00', frais: '25', solde_final: '243000', motif: 'stock', id_transaction: '7000000106' },
  },
];

describe('operator SMS patterns', () => {
  // `toEqual` ignores the order of keys, hence the second comparison on `Object.keys`.
  it.each(samples)('$type reads its keys, in order', ({ type, body, expected }) => {
    const data = parseSms(type, body, { quiet: true });
    expect(data).toEqual(expected);
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  // Captured text keeps the case of the body, so an upper-case body gives upper-case values:
  // `motif` "stock" comes back as "STOCK", while digits and dates stay the same.
  it.each(samples)('$type ignores case', ({ type, body, expected }) => {
    expect(parseSms(type, body.toUpperCase(), { quiet: true })).toEqual(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v.toUpperCase()])),
    );
    // Here only the currency word changes, and since no group captures it the figures must equal
    // the originals.
    expect(parseSms(type, body.replace(/FCFA/g, 'fcfa'), { quiet: true })).toEqual(expected);
  });

  // The patterns have no `^` or `$`, so text before and after the confirmation does not prevent a
  // match.
  it('takes the first match anywhere in the body', () => {
    expect(parseSms('Retrait Marchand', `Info. ${RECU} Merci.`, { quiet: true }).id_transaction).toBe('7000000101');
  });

  // Each sample is altered in one place that its pattern does not accept. The merchant received
  // format has literal single blanks, so a second blank or a line break breaks it; `\w` has no
  // accented letters; `\d+` stops at a blank or a point inside an amount; and the "Dépôt Abonné"
  // pattern wants blanks right after the number, not a closing parenthesis.
  const misses: Array<[string, OperationType, string]> = [
    ['a transfer made read as a transfer received', 'Retrait Marchand', EFFECTUE],
    ['a transfer received read as a transfer made', 'Dépôt Hybride', RECU],
    ['two blanks after "Nouveau solde:"', 'Retrait Marchand', RECU.replace('solde: ', 'solde:  ')],
    ['a line break before "le"', 'Retrait Marchand', RECU.replace(') le', ')\nle')],
    ['an accented client name', 'Retrait Marchand', RECU.replace('BOKO', 'BOKÔ')],
    ['an accented beneficiary', 'Dépôt Marchand', EFFECTUE.replace('BOKO', 'BOKÔ')],
    ['an amount with a thousands blank', 'Retrait Marchand', RECU.replace('15000FCFA', '15 000FCFA')],
    ['an amount with a thousands point', 'Dépôt Abonné', ENVOYE.replace('5000 FCFA', '5.000 FCFA')],
    ['a subscriber deposit whose number is closed', 'Dépôt Abonné', ENVOYE.replace('22997000001 le', '22997000001) le')],
    ['a beneficiary with parentheses on the hybrid account', 'Dépôt Hybride', EFFECTUE.replace('ET FILS', 'ET FILS (SARL)')],
    ['a typographic apostrophe', 'Retrait Abonné', RETIRE.replace("l'agent", 'l’agent')],
    ['the promotion text', 'Retrait Hybride', UNMATCHED_SMS],
  ];
  // A miss gives an empty map, never some of the keys, because `parseSms` returns before it copies
  // any group.
  it.each(misses)('no match: %s', (_, type, body) => {
    expect(parseSms(type, body, { quiet: true })).toEqual({});
  });

  it('the hybrid received transfer takes extra white space past the sender', () => {
    // Three changes at once: a line break after the number, two blanks after "solde:" and none
    // around the colon before the transaction ID. The hybrid pattern has `\s+` or `\s*` at these
    // places, where the merchant one has fixed blanks.
    const spaced = RECU.replace(') le', ')\nle').replace('solde: ', 'solde:  ').replace(' : 7', ':7');
    expect(parseSms('Retrait Marchand', spaced, { quiet: true })).toEqual({});
    expect(parseSms('Retrait Hybride', spaced, { quiet: true })).toMatchObject({ numero: '22996123456', date: '2026-01-05 10:15:00', solde_final: '265000', id_transaction: '7000000101' });
  });

  // The sender group is greedy and accepts parentheses, then backs up until a blank, digits in
  // parentheses and " le " can follow. "(GROS-DETAIL)" holds no digits, so it stays in `client`,
  // and "(22996123456) le" gives `numero`.
  it('a sender holding parentheses keeps them; the number is the last pair before " le "', () => {
    const body = RECU.replace('ETS BOKO ET FILS', 'ETS BOKO (GROS-DETAIL) ET FILS');
    expect(parseSms('Retrait Marchand', body, { quiet: true })).toMatchObject({ client: 'ETS BOKO (GROS-DETAIL) ET FILS', numero: '22996123456' });
  });

  // The merchant beneficiary class includes parentheses and the hybrid one does not; the same body
  // is listed among the misses for "Dépôt Hybride".
  it('a beneficiary with parentheses is a merchant deposit', () => {
    const body = EFFECTUE.replace('ET FILS', 'ET FILS (SARL)');
    expect(parseSms('Dépôt Marchand', body, { quiet: true })).toMatchObject({ client: 'ETS BOKO ET FILS (SARL)', solde_final: '243000' });
  });

  it("the simulated phone's sample SMS match the formats of their kinds", () => {
    const bodies = sampleSms(new Date(2026, 0, 5, 12)).map((m) => m.body);
    // A miss has no `montant`, which makes that key a sufficient test for a match. Messages
    // without a body are dropped before parsing.
    const matching = (type: OperationType) => bodies.filter((b) => b !== undefined && parseSms(type, b, { quiet: true }).montant !== undefined).length;
    // One body can count under both a merchant and a hybrid type, as `RECU` would, so these
    // numbers need not add up to the number of messages.
    expect(OPERATION_TYPES.map((t) => [t, matching(t)])).toEqual([
      ['Retrait Marchand', 3],
      ['Dépôt Marchand', 2],
      ['Retrait Abonné', 1],
      ['Dépôt Abonné', 1],
      ['Retrait Hybride', 3],
      ['Dépôt Hybride', 2],
    ]);
  });
});

describe('parseSmsForOperation', () => {
  // Returns a fresh store and the array its log lines are pushed to, so no test sees the state of
  // another.
  const holder = () => {
    const lines: string[] = [];
    const store = new SmsDataStore({ addOperationLog: (l) => lines.push(l) });
    return { store, lines };
  };

  it('stores the figures with the body under "message" and logs the body once', () => {
    const { store, lines } = holder();
    parseSmsForOperation(store, { body: RECU }, 'Retrait Marchand');
    expect(store.smsData).toEqual({ ...samples[0].expected, message: RECU });
    expect(lines).toEqual([RECU]);
  });

  // The body is still stored after a miss, but the log line is not written, because `parseSms`
  // appends it only once the pattern has matched.
  it('the type, not the message, picks the pattern: "message" alone and no log line', () => {
    const { store, lines } = holder();
    parseSmsForOperation(store, { body: EFFECTUE }, 'Retrait Marchand');
    expect(store.smsData).toEqual({ message: EFFECTUE });
    expect(lines).toEqual([]);
  });

  it.each([
    ['an unknown type', { body: RECU }, 'Selectionnez une opération', 'Type de transaction non reconnu'],
    ['a message without body', {}, 'Retrait Marchand', 'Message sans contenu'],
  ])('%s throws and keeps the former map', (_, message, type, error) => {
    // A valid message is stored first so that there is a former map to lose. The unknown type
    // throws before parsing and the missing body just before `setSmsData`; `toBe` then checks that
    // the very same object is still held.
    const { store } = holder();
    parseSmsForOperation(store, { body: ENVOYE }, 'Dépôt Abonné');
    const before = store.smsData;
    expect(() => parseSmsForOperation(store, message, type)).toThrow(error);
    expect(store.smsData).toBe(before);
  });
});
