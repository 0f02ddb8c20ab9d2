/*
 * Checks the validated report from reply text to figures, and from there to the cells of the
 * product table. Replies are written as objects and serialized by a helper, so that each case goes
 * through the real parser. The failing cases pin down which members are required and which may be
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { buildRapportCaMomoValide } from './caMomoValidePoints';
import { produitValideTable } from './RapportCaMomoValidePage';

const AGENCE = { name: 'Agence Nord', dotation_momo: '900' };
/**
 * Members of reply override the default agency, which is how a case removes or replaces it. The
 * raw pair edits the serialized text, because JSON.stringify would write 500000.0 as 500000; only
 * the first match is replaced.
 */
const build = (reply: Record<string, unknown>, raw?: [string, string]) => {
  let text = JSON.stringify({ agence: AGENCE, ...reply });
  if (raw) text = text.replace(raw[0], raw[1]);
  return buildRapportCaMomoValide(text);
};
/**
 * Lists the cells as ceiling, total, cash, virtual, gap, the order used by the expected arrays.
 */
const row = (t: { plafond: string; total: string; espece: string; virtuel: string; ecart: string }) => [t.plafond, t.total, t.espece, t.virtuel, t.ecart];

describe('validated CA and MoMo points', () => {
  it.each([
    ['a position', { infos_momo: { cash: 300, ecash: 500 } }, ['900', '800', '300', '500', '100']],
    ['no position', {}, ['900', '0', '0', '0', '900']],
  ])('MoMo point with %s', (_case, reply, expected) => {
    expect(row(build(reply).tabMomo)).toEqual(expected);
  });

  // One figure with a decimal part gives that form to each result it enters: 500000.0 + 100 is
  // 500100.0, and 900 - 500100.0 is -499200.0. The ceiling and ecash keep their own form.
  it('keeps a figure sent as 500000.0 in that form, through the sums too', () => {
    const data = build({ infos_momo: { cash: 'CASH', ecash: 100 } }, ['"CASH"', '500000.0']);
    expect(row(data.tabMomo)).toEqual(['900', '500100.0', '500000.0', '100', '-499200.0']);
  });

  // In the first case the ceiling is 400 + 50, the total 100 + 150 + 80, the virtual part 150 + 80
  // and the gap 450 - 330. The last case shows that an ordinary movement without its total counts
  // 0, unlike a weekend one.
  it.each([
    [
      'every member',
      {
        commerciaux_plafond_hybride: 400,
        mouvements_hybride_agence_weekend: { total: 50 },
        point_hybride: { total_espece: '100', total_hybride: '150' },
        mouvements_hybride_agence: { total: 80 },
      },
      ['450', '330', '100', '230', '120'],
    ],
    ['no point, no movements', { commerciaux_plafond_hybride: 400 }, ['400', '0', '0', '0', '400']],
    ['a movement without its total and zero ceilings', { commerciaux_plafond_hybride: 0, mouvements_hybride_agence: {} }, ['0', '0', '0', '0', '0']],
  ])('hybrid point with %s', (_case, reply, expected) => {
    expect(row(build(reply).tabHybride)).toEqual(expected);
  });

  // The stock of 30 raises the ceiling to 230 and the total to 180, yet is left out of the virtual
  // 90.
  it('rebalancing point', () => {
    const data = build({
      plafond_rebalencing: 200,
      movements_rebalancing_agence: { total_stock: 30 },
      point_rebalancing: { total_stock_espece: '60', total_stock_momo: '90' },
    });
    expect(row(data.tabRebalancing)).toEqual(['230', '180', '60', '90', '50']);
  });

  // Each pattern looks for the member's name or the offending text, so an error raised for an
  // unrelated reason does not pass unnoticed.
  it.each([
    ['a position without ecash', { infos_momo: { cash: 300 } }, /ecash/],
    ['a hybrid cash of "12a"', { point_hybride: { total_espece: '12a', total_hybride: '1' } }, /12a/],
    ['a hybrid point without its cash', { point_hybride: { total_hybride: '1' } }, /total_espece/],
    ['a weekend movement without its total', { mouvements_hybride_agence_weekend: {} }, /total/],
    ['a rebalancing movement without its stock', { movements_rebalancing_agence: {} }, /total_stock/],
    ['a ceiling sent as a text', { commerciaux_plafond_hybride: '400' }, /commerciaux_plafond_hybride/],
    ['no agency', { agence: null }, /agence/],
    ['a MoMo ceiling that is not whole', { agence: { dotation_momo: '9x' } }, /9x/],
  ])('fails the request with %s', (_case, reply, message) => {
    expect(() => build(reply)).toThrow(message);
  });

  // toEqual treats a member set to undefined like a missing one, so the second check holds for
  // either form.
  it('gives the view the agency name and the reply date, absent when the reply lacks them', () => {
    expect(build({ date: '2026-12-21' }).infoRequette).toEqual({ nom_agence: 'Agence Nord', date_rapport: '2026-12-21' });
    expect(build({ agence: { dotation_momo: '1' } }).infoRequette).toEqual({ nom_agence: undefined, date_rapport: undefined });
  });
});

describe('validated product table', () => {
  // The sold row uses quantite_vendue and ca_total, the listed one quantite_vendu and total_ca,
  // yet both land in the same columns. The raw edit makes the sold amount 1500.0 to show that its
  // decimal survives.
  it('shows each value as sent, each sold product by its own names, and "-" for absent or null', () => {
    const data = build(
      {
        point_produit: [{ produit_vendu: 'Carte 1000', quantite_vendue: 3, ca_total: 'CA', taux: null }],
        infos: [{ produit: 'Carte 500', quantite_vendu: 2, total_ca: 1000 }],
        totaux: { total_ca: 2500 },
      },
      ['"CA"', '1500.0'],
    );
    const t = produitValideTable(data);
    expect(t.rows[0]).toEqual(['Carte 1000', '-', '-', '-', '3', '-', '-', '-', '1500.0', '-', '-', '-', '-']);
    expect(t.rows[1]).toEqual(['Carte 500', '-', '-', '-', '2', '-', '-', '-', '1000', '-', '-', '-', '-']);
    // Seven blanks after the label put 2500 in the ninth cell, the same column as 1500.0 and 1000
    // above.
    expect(t.total).toEqual(['TOTAL', '', '', '', '', '', '', '', '2500', '-', '-', '-', '-']);
  });
});
