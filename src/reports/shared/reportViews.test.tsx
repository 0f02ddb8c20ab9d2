// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buildRapportCaMomo } from '../ca_momo/caMomoPoints';
import { RapportCaMomoPage } from '../ca_momo/RapportCaMomoPage';
import { buildRapportCaMomoValide } from '../ca_momo_valide/caMomoValidePoints';
import { RapportCaMomoValidePage } from '../ca_momo_valide/RapportCaMomoValidePage';
import { buildRapportHybReb } from '../hyb_reb/hybRebTotals';
import { RapportHybRebPage } from '../hyb_reb/RapportHybRebPage';
import { buildRapportPointJournalier } from '../point_journalier/pointJournalier';
import { RapportPointJournalierPage } from '../point_journalier/RapportPointJournalierPage';

/**
 * Gives one array of cell texts per row. Header cells have the role columnheader, not cell, and
 * `queryAllByRole` returns an empty list where `getAllByRole` would throw, so a header row comes
 * out as [] and the callers below skip or expect it.
 */
const rowTexts = (table: HTMLElement) => within(table).getAllByRole('row').map((r) => within(r).queryAllByRole('cell').map((c) => c.textContent));

describe('CA and MoMo view', () => {
  it('shows the points and, on its second tab, the products; placeholders without agency or day', async () => {
    // The reply names no agency and the day is empty, which brings up both placeholders. The
    // expected figures fit the input: total 800 = 300 + 500, ecart 100 = 900 - 800.
    render(<RapportCaMomoPage data={buildRapportCaMomo('{"dotation_momo_agence":"900","infos_momo":{"cash":300,"ecash":500}}', '')} />);
    expect(screen.getByText('Aucune agence trouvée')).toBeVisible();
    expect(screen.getByText('Date du rapport : -')).toBeVisible();
    expect(rowTexts(screen.getByRole('table', { name: 'Point MoMo' }))).toEqual([
      ['plafond', '900'],
      ['total', '800'],
      ['espece', '300'],
      ['virtuel', '500'],
      ['ecart', '100'],
    ]);
    // All three point tables share one layout: no header, five rows, a bold key beside a plain
    // value, and a solid border on the four sides of both cells.
    for (const name of ['Point MoMo', 'Point Hybride', 'Point Rebalancing']) {
      const table = screen.getByRole('table', { name });
      expect(within(table).queryAllByRole('columnheader')).toEqual([]);
      expect(within(table).getAllByRole('row')).toHaveLength(5);
      for (const row of within(table).getAllByRole('row')) {
        const [key, value] = within(row).getAllByRole('cell') as [HTMLElement, HTMLElement];
        // A computed weight may read as the keyword or as the number, so both spellings count as
        // bold.
        expect(getComputedStyle(key).fontWeight).toMatch(/^(bold|700)$/);
        expect(getComputedStyle(value).fontWeight).not.toMatch(/^(bold|700)$/);
        for (const cell of [key, value]) {
          const style = getComputedStyle(cell);
          expect([style.borderTopStyle, style.borderRightStyle, style.borderBottomStyle, style.borderLeftStyle]).toEqual(Array(4).fill('solid'));
        }
      }
    }
    await userEvent.click(screen.getByRole('tab', { name: "Chiffre d'Affaire" }));
    const rows = rowTexts(screen.getByRole('table', { name: 'Détails des ventes' }));
    // The input holds no product, so the TOTAL row is the only one after the first.
    expect(rows).toHaveLength(2);
    expect(rows[1]![0]).toBe('TOTAL');
  });
});

describe('validated CA and MoMo view', () => {
  it('keeps its titles as written and shows "Aucune agence Trouvée" and "-" placeholders', async () => {
    render(<RapportCaMomoValidePage data={buildRapportCaMomoValide('{"agence":{"dotation_momo":"900"},"infos":[{"produit":"Carte 500"}]}')} />);
    expect(screen.getByText('Aucune agence Trouvée')).toBeVisible();
    expect(screen.getByText('Point MoMo du : -')).toBeVisible();
    const momo = screen.getByRole('region', { name: 'Point MoMo' });
    // A string matcher would compare text with its whitespace trimmed and collapsed. Reading
    // `textContent` in a function keeps the leading space and the line breaks in the comparison,
    // and the tag check keeps out parents that have the same text.
    expect(within(momo).getByText((_t, el) => el?.textContent === ' \n Point MoMo \n' && el.tagName === 'P')).toBeVisible();
    // Without rebalancing data the table still has its header row, read as [], and one row of
    // zeros.
    expect(rowTexts(within(screen.getByRole('region', { name: 'Point Rebalancing' })).getByRole('table'))).toEqual([[], ['0', '0', '0', '0', '0']]);
    expect(within(screen.getByRole('region', { name: 'Point Rebalancing' })).getByText('TOTAL REBALENCING')).toBeVisible();
    await userEvent.click(screen.getByRole('tab', { name: "Chiffre d'Affaire" }));
    expect(screen.getByText('CA du : -')).toBeVisible();
    // The product carries only its name, so the other twelve columns show "-".
    expect(rowTexts(within(screen.getByRole('region', { name: "Chiffre d'affaire" })).getByRole('table'))[1]).toEqual(['Carte 500', ...Array(12).fill('-')]);
  });
});

describe('hybrid and rebalancing view', () => {
  it('shows the total in "#,##0.00", only the first agency movement, and the empty or invalid tables', async () => {
    // This builder takes an object, while the two above take JSON text. The four movement lists
    // cover the cases in turn: several rows, a row with a null, a row without fields, and no row.
    const data = buildRapportHybReb({
      agence: { name: 'Agence Nord' },
      date: '2026-12-21',
      movements_agence: [{ libelle: 'premier', total: 100 }, { libelle: 'second', total: 50 }],
      movements_vm: [{ nom: 'Koffi', espece: 20, hybride: 30, note: null }],
      movements_reb_agence: [{}],
      mouvement_reb_vms: [],
    });
    render(<RapportHybRebPage data={data} />);
    expect(screen.getByText('Rapport Agence Nord')).toBeVisible();
    expect(screen.getByText('Date du rapport: 2026-12-21')).toBeVisible();
    // The total is 100 + 50 + 20 + 30 = 200, so the second agency movement counts here although
    // the agency table further down lists only the first.
    expect(screen.getByTestId('point-total')).toHaveTextContent('200,00');
    const vms = screen.getByRole('table', { name: 'Points des VMs' });
    expect(within(vms).getByText('HYBRIDE')).toBeVisible();
    expect(rowTexts(vms)[1]).toEqual(['Koffi', '20,00', '30,00', '-']);
    expect(rowTexts(screen.getByRole('table', { name: "Point de l'agence" })).slice(1)).toEqual([['premier', '100,00']]);

    await userEvent.click(screen.getByRole('tab', { name: 'Point Rebalancing' }));
    // An empty list gives the "no data" text, while a list whose row has no fields gives the
    // "invalid structure" text. `getByText` fails on two matches, so each text must appear exactly
    // once.
    expect(screen.getByText('Aucune donnée disponible')).toBeVisible();
    expect(screen.getByText('Impossible de générer le tableau : structure de données invalide')).toBeVisible();
  });
});

describe('daily point view', () => {
  it('shows the server keys in capitals with French amounts, and placeholders without agency or day', () => {
    const data = buildRapportPointJournalier({ agence: null, situation_initiale: { cash_initial: 1500 }, vente_jour_mtn: {}, situation_finale: { ecart: null } });
    render(<RapportPointJournalierPage data={data} />);
    expect(screen.getByText('Aucune agence trouvée')).toBeVisible();
    expect(screen.getByText('Date non spécifiée')).toBeVisible();
    const initiale = screen.getByRole('region', { name: 'Situation Initiale' });
    expect(within(initiale).getByText('CASH_INITIAL')).toBeVisible();
    // `textContent` is compared whole because `toHaveTextContent` would collapse whitespace. 1500
    // becomes "1 500,00" with a narrow no-break space (U+202F) between the thousands, and the
    // title, key and amount follow each other with no separator.
    expect(initiale.textContent).toBe('Situation InitialeCASH_INITIAL1\u202f500,00');
    // The anchored patterns show that the section holds its title and nothing else, both for an
    // empty group (`vente_jour_mtn`) and for one absent from the data.
    expect(screen.getByRole('region', { name: 'Vente du Jour en MTN' })).toHaveTextContent(/^Vente du Jour en MTN$/);
    expect(screen.getByRole('region', { name: 'Dépôt et Régularisation' })).toHaveTextContent(/^Dépôt et Régularisation$/);
    // A null amount shows "-", unlike an empty group, which shows no line.
    expect(within(screen.getByRole('region', { name: 'Situation Finale' })).getByText('-')).toBeVisible();
  });
});
