/*
 * Checks that the parser keeps the written form of numbers while otherwise following JSON, then
 * that the two amount formatters group and round as expected.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parsePreciseJson } from './preciseJson';
import { formatDecimal, formatMontant } from './amounts';

describe('parsePreciseJson', () => {
  it('keeps each number as written, and reads the rest as JSON.parse does', () => {
    const text = '{"a": 500000.0, "b": [1, -2.50, 3e2], "c": "x\\"\\u00e9", "d": null, "e": true, "__proto__": 1}';
    const value = parsePreciseJson(text) as Record<string, unknown>;
    expect((value.a as JsonNumber).text).toBe('500000.0');
    expect((value.a as JsonNumber).value).toBe(500000);
    expect((value.b as JsonNumber[]).map((n) => [n.text, n.value, n.isReal])).toEqual([
      ['1', 1, false],
      ['-2.50', -2.5, true],
      ['3e2', 300, true],
    ]);
    expect(value.c).toBe('x"é');
    expect(value.d).toBeNull();
    expect(value.e).toBe(true);
    // A plain assignment to "__proto__" would replace the prototype and leave no own key, so both
    // the key list and the prototype are checked.
    expect(Object.keys(value)).toEqual(['a', 'b', 'c', 'd', 'e', '__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  // "01" fails late: 0 is read as a number and the 1 is left over for `end`.
  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '{"a":1} x', "{'a':1}", '"\u0001"', 'nul'])('rejects %j', (text) => {
    expect(() => parsePreciseJson(text)).toThrow(SyntaxError);
  });
});

// 1234567.891 tells rounding from cutting: the whole format gives 568 at its end, not 567.
describe('French number formats', () => {
  // fr-FR groups thousands with U+202F (narrow no-break space).
  it.each([
    [1500, '1\u202f500,00', '1\u202f500'],
    [1234567.891, '1\u202f234\u202f567,89', '1\u202f234\u202f568'],
    [-200, '-200,00', '-200'],
    [0, '0,00', '0'],
  ])('%d reads %j and %j', (value, decimal, whole) => {
    expect(formatDecimal(value)).toBe(decimal);
    expect(formatMontant(value)).toBe(whole);
  });
});
