/*
 * Checks the cash count in both directions: from typed fields to a total, a map and the stored
 * text, and from stored texts back to one day's sums. The first group needs no database; the
 * second writes its own rows through the app's database.
 */
import { describe, expect, it } from 'vitest';
import { installPhone } from '../core/ussd/testing';
import { withKvDatabase } from '../core/database/database';
import { billetageMap, billetageText, billetageTotal, emptyCashCountFields, fetchBilletageJour, readCount } from './cashCount';

/**
 * Starts from all the fields empty, so a case names just the ones it fills.
 */
const fields = (counts: Record<string, string>) => ({ ...emptyCashCountFields(), ...counts });

describe('the count fields', () => {
  // Totals are count times face value: 3 x 1000 + 2 x 25 = 3050. Blanks around " 4 " are dropped,
  // giving 4 x 5 = 20.
  it.each([
    ['thirteen empty fields', {}, 0, []],
    ['3 banknotes of 1000 and 2 coins of 25', { billet_1000: '3', piece_25: '2' }, 3050, [['billet_1000', 3], ['piece_25', 2]]],
    ['letters, a decimal and a sign count 0', { billet_5000: 'abc', billet_2000: '2.5', piece_500: '-2', piece_5: ' 4 ' }, 20, [['piece_5', 4]]],
    ['the 500 banknote and the 500 coin are two keys', { billet_500: '1', piece_500: '2' }, 1500, [['billet_500', 1], ['piece_500', 2]]],
  ])('%s', (_name, counts, total, map) => {
    expect(billetageTotal(fields(counts))).toBe(total);
    // Spreading the map into pairs makes the order count too.
    expect([...billetageMap(fields(counts))]).toEqual(map);
  });

  it('stores a count as its text form, and no count as NULL', () => {
    expect(billetageText(billetageMap(fields({ billet_10000: '2', piece_100: '5' })))).toBe('{billet_10000=2, piece_100=5}');
    expect(billetageText(new Map())).toBeNull();
    expect(readCount(undefined)).toBe(0);
  });
});

describe("the day's cash count", () => {
  it('skips blanks, bad entries and other days, and keeps the order of first appearance', async () => {
    await installPhone();
    const stored: (string | null)[] = [
      ' { piece_50 = 2 ,billet_1000=3 } ',
      '{billet_1000=4, piece_50=x, billet_2000, billet_5000=1=2, jeton_10=3, piece_10=1.5}',
      null,
      '',
      '{}',
      '{billet_500=+2, piece_25=-1}',
    ];
    await withKvDatabase(async (db) => {
      for (const billetage of stored) await db.insert('transactions_table', { date_heure_operation: '2026-12-21 10:00:00', billetage });
      // Midnight of the next day lies just outside the range; its 50 must not be added.
      await db.insert('transactions_table', { date_heure_operation: '2026-12-22 00:00:00', billetage: '{billet_1000=50}' });
      const day = await fetchBilletageJour(db, '2026-12-21');
      // 3 + 4 = 7 for the 1000 notes. Stored counts may carry a sign, unlike typed ones, so +2 and
      // -1 are both kept.
      expect([...day.billets]).toEqual([['billet_1000', 7], ['billet_500', 2]]);
      expect([...day.pieces]).toEqual([['piece_50', 2], ['piece_25', -1]]);
    });
  });
});
