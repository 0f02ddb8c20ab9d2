/*
 * Follows replies from JSON text to the strings shown, through `buildRapportCaMomo` and then
 * `produitTable`, without rendering a component. The first suite covers the three points, the
 * replies that must be refused and the request details kept for the view. The second covers the
 * rows and totals of the product table.
 */
import { describe, expect, it } from 'vitest';
import { buildRapportCaMomo } from './caMomoPoints';
import { produitTable } from './RapportCaMomoPage';

/**
 * A string is passed on untouched, so a test can send JSON that `JSON.stringify` would not write;
 * anything else is encoded first. The day is fixed for all tests.
 */
const points = (reply: Record<string, unknown> | string) => buildRapportCaMomo(typeof reply === 'string' ? reply : JSON.stringify(reply), '2026-12-21');
/**
 * Fixes the order in which the expected arrays below are read: plafond, total, espece, virtuel,
 * ecart.
 */
const row = (t: { plafond: string; total: string; espece: string; virtuel: string; ecart: string }) => [t.plafond, t.total, t.espece, t.virtuel, t.ecart];

describe('CA and MoMo points', () => {
  // In the first case 300 + 500 gives a total of 800, and 900 - 800 leaves an ecart of 100. Null
  // or absent parts count as 0.
  it.each([
    ['a ceiling and a position', { dotation_momo_agence: '900', infos_momo: { cash: 300, ecash: 500 } }, ['900', '800', '300', '500', '100']],
    ['no position', { dotation_momo_agence: '900' }, ['900', '0', '0', '0', '900']],
    ['nothing', {}, ['0', '0', '0', '0', '0']],
    ['a null cash and no ecash', { dotation_momo_agence: '100', infos_momo: { cash: null } }, ['100', '0', '0', '0', '100']],
    ['figures sent as reals', { dotation_momo_agence: '1000', infos_momo: { cash: '<300.0>', ecash: 200 } }, ['1000', '500.0', '300.0', '200', '500.0']],
  ])('MoMo point with %s', (_case, reply, expected) => {
    // `JSON.stringify` writes 300.0 as 300, so a marker text is swapped for the real literal
    // afterwards. The decimal must survive into the sum: 300.0 + 200 reads "500.0".
    const text = JSON.stringify(reply).replace('"<300.0>"', '300.0');
    expect(row(points(text).tabMomo)).toEqual(expected);
  });

  // With every member, the ceiling is 400 + 50 = 450, virtuel is 150 + 80 = 230, and the total is
  // 100 + 230 = 330, which leaves 120. Text that is not a whole number counts as 0 here, and the
  // ecart may go negative: 0 - 150 = -150.
  it.each([
    [
      'every member',
      { commerciaux_plafond_hybride: 400, movements_agence_weekend: { total: 50 }, point_hybride: { total_espece: '100', total_hybride: '150' }, movements_agence: { total: 80 } },
      ['450', '330', '100', '230', '120'],
    ],
    ['the ceiling alone, as a text', { commerciaux_plafond_hybride: '400' }, ['400', '0', '0', '0', '400']],
    ['a cash text that is not a whole number', { commerciaux_plafond_hybride: 400, point_hybride: { total_espece: '12a', total_hybride: '150' } }, ['400', '150', '0', '150', '250']],
    ['a missing cash text and a null ceiling', { commerciaux_plafond_hybride: null, point_hybride: { total_hybride: '150' } }, ['0', '150', '0', '150', '-150']],
    ['a ceiling that is not whole', { commerciaux_plafond_hybride: '12a' }, ['0', '0', '0', '0', '0']],
  ])('hybrid point with %s', (_case, reply, expected) => {
    expect(row(points(reply).tabHybride)).toEqual(expected);
  });

  // The stock total of 30 enters both sides: the ceiling is 200 + 30 = 230 and the total is 60 +
  // 90 + 30 = 180, leaving 50. The cash and virtual figures stay without it.
  it.each([
    [
      'every member',
      { plafond_rebalencing: 200, movements_reb_agence: { total_stock: 30 }, point_rebalancing: { total_stock_espece: '60', total_stock_momo: '90' } },
      ['230', '180', '60', '90', '50'],
    ],
    ['a zero ceiling and nothing else', { plafond_rebalencing: 0 }, ['0', '0', '0', '0', '0']],
  ])('rebalancing point with %s', (_case, reply, expected) => {
    expect(row(points(reply).tabRebalancing)).toEqual(expected);
  });

  // Accepted types differ by member: "12a" fails as the MoMo ceiling, though it counts as 0 as the
  // hybrid one above. The patterns look for the member, the refused text or the word "invalide",
  // so that an unrelated error does not pass easily.
  it.each([
    ['a ceiling text that is not whole', { dotation_momo_agence: '12a' }, /12a/],
    ['a ceiling sent as a number', { dotation_momo_agence: 900 }, /dotation_momo_agence/],
    ['a cash part sent as a number', { point_hybride: { total_espece: 100 } }, /total_espece/],
    ['a cash sent as a text', { infos_momo: { cash: '300' } }, /cash/],
    ['a product list that is not a list', { point_produit: {} }, /point_produit/],
    ['a reply that is not an object', [], /invalide/],
    ['an agency name sent as a number', { agence: { name: 7 } }, /name/],
  ])('fails the request with %s', (_case, reply, message) => {
    // The call is wrapped in a function because `toThrow` has to run it to catch the error.
    expect(() => points(JSON.stringify(reply))).toThrow(message);
  });

  it('keeps the agency and the day sent for the view', () => {
    const data = points({ agence: { name: 'Agence Nord' } });
    expect(data.infoRequette).toEqual({ agence: { name: 'Agence Nord' }, date: '2026-12-21' });
  });
});

describe('CA and MoMo product table', () => {
  const table = (reply: Record<string, unknown>) => produitTable(points(reply));

  it('lists the sold products, then the others, then the totals, in "#,##0.00"', () => {
    const t = table({
      point_produit: [{ produit_vendu: 'Carte 1000', quantite_vendue: 3, ca_total: 1500, taux: null }],
      infos: [{ produit: 'Carte 500', quantite_vendu: 2, total_ca: 1000, taux: 5, pa: 'x' }],
      totaux: { total_ca: 2500, total_marge: 12.5 },
    });
    // `ca_total` 1500 and `total_ca` 1000 land in the same ninth cell. A null `taux` shows as
    // zero, whereas the text in `pa` shows a dash. Thousands are split by a narrow no-break space,
    // U+202F.
    expect(t.rows).toEqual([
      ['Carte 1000', '0,00', '0,00', '0,00', '3,00', '0,00', '0,00', '0,00', '1\u202f500,00', '0,00', '0,00', '0,00', '0,00'],
      ['Carte 500', '0,00', '0,00', '0,00', '2,00', '5,00', '0,00', '0,00', '1\u202f000,00', '-', '0,00', '0,00', '0,00'],
    ]);
    expect(t.total).toEqual(['TOTAL', '', '', '', '', '', '', '', '2\u202f500,00', '0,00', '12,50', '0,00', '0,00']);
  });

  it('holds the TOTAL row alone without product lists or totals', () => {
    const t = table({});
    expect(t.rows).toEqual([]);
    // The row keeps its full width without any data, so it still fits the headings.
    expect(t.total).toHaveLength(13);
    expect(t.total.slice(8)).toEqual(['0,00', '0,00', '0,00', '0,00', '0,00']);
  });
});
