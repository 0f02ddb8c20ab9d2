import { describe, expect, it } from 'vitest';
import { buildRapportHybReb } from './hybRebTotals';
import { movementCell } from './RapportHybRebPage';

const LISTS = { movements_agence: [], movements_vm: [], movements_reb_agence: [], mouvement_reb_vms: [] };

describe('hybrid and rebalancing totals', () => {
  it('sums every agency movement but keeps only the first for the view', () => {
    const data = buildRapportHybReb({
      ...LISTS,
      movements_agence: [{ total: 100 }, { total: 50 }, { libelle: 'sans total' }, { total: null }],
      movements_vm: [{ espece: 20, hybride: 30 }],
      movements_reb_agence: [{ total_stock: 5 }, { total_stock: 7 }],
      mouvement_reb_vms: [{ stock_espece: 1.5, stock_momo: null }, { stock_momo: 2 }],
    });
    expect(data.totalHybrideAgencePlusVMs).toBe(200);
    expect(data.movementsAgence).toEqual([{ total: 100 }]);
    expect(data.totalRebalancingAgencePlusVMs).toBe(15.5);
    expect(data.movementsRebAgence).toEqual([{ total_stock: 5 }]);
  });

  it('gives 0 and empty lists for empty lists', () => {
    const data = buildRapportHybReb({ ...LISTS, agence: null });
    expect([data.totalHybrideAgencePlusVMs, data.totalRebalancingAgencePlusVMs, data.movementsAgence, data.movementsRebAgence]).toEqual([0, 0, [], []]);
  });

  it.each([
    ['a missing list', { ...LISTS, mouvement_reb_vms: undefined }, /mouvement_reb_vms/],
    ['a null list', { ...LISTS, movements_vm: null }, /movements_vm/],
    ['a summed member that is a text', { ...LISTS, movements_vm: [{ espece: '12a' }] }, /espece/],
  ])('fails with %s', (_case, reply, message) => {
    expect(() => buildRapportHybReb(reply)).toThrow(message);
  });

  it.each([
    [null, '-'],
    [undefined, '-'],
    [1500, '1\u202f500,00'],
    ['12a', '12a'],
    [true, 'true'],
  ])('shows the movement value %j as %j', (value, shown) => {
    expect(movementCell(value)).toBe(shown);
  });
});
