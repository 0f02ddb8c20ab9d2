/*
 * Checks the sums and the refusals of `buildRapportHybReb` on plain reply objects, without
 * rendering, and the cell text of `movementCell`. The sample day contains absent and null members,
 * so its expected totals also fix how gaps are counted. The log lines of the totals are captured
 * and compared in order.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { buildRapportHybReb } from './hybRebTotals';
import { movementCell } from './RapportHybRebPage';

/**
 * The four lists the builder insists on, all empty. A failing case overrides just one, so the
 * error can only come from that list.
 */
const LISTS = { movements_agence: [], movements_vm: [], movements_reb_agence: [], mouvement_reb_vms: [] };

// A reply as the server sends it for an agency's day: three sales agents, one of whom sold no
// cash and one agency movement without a total.
const REPLY = `{
  "agence": { "id": 1, "name": "Agence Nord" },
  "date": "2026-12-21",
  "date_du_point": "2026-12-21",
  "movements_agence": [
    { "nom_prenom": "Koffi Agbodjan", "total": 350000 },
    { "nom_prenom": "Sèna Houngbo", "total": 125000 },
    { "nom_prenom": "Rachidi Bio" }
  ],
  "movements_vm": [
    { "nom_prenom": "Koffi Agbodjan", "espece": 250000, "hybride": 400000 },
    { "nom_prenom": "Sèna Houngbo", "espece": 100000, "hybride": 180000.5 },
    { "nom_prenom": "Rachidi Bio", "espece": null, "hybride": 75000 }
  ],
  "movements_reb_agence": [
    { "libelle": "Rebalancing agence", "total_stock": 120000 },
    { "libelle": "Complément", "total_stock": 30000 }
  ],
  "mouvement_reb_vms": [
    { "nom_prenom": "Koffi Agbodjan", "stock_espece": 80000, "stock_momo": 60000 },
    { "nom_prenom": "Sèna Houngbo", "stock_momo": 15000 }
  ]
}`;

describe('hybrid and rebalancing totals', () => {
  it("adds the agency's and the agents' movements of a day, and keeps the agency's first movement for the view", () => {
    // Capturing starts before the build and stops right after it, so the lines compared below come
    // from this call.
    const logs = captureLogs();
    const data = buildRapportHybReb(JSON.parse(REPLY));
    logs.stop();
    // 350000 + 125000 agency, 250000 + 100000 cash and 400000 + 180000.5 + 75000 hybrid from the agents.
    expect(data.totalHybrideAgencePlusVMs).toBe(1_480_000.5);
    // 120000 + 30000 agency, 80000 cash and 60000 + 15000 MoMo from the agents.
    expect(data.totalRebalancingAgencePlusVMs).toBe(305_000);
    // One of three agency rows is kept, although the second row's 125000 is part of the total
    // above.
    expect(data.movementsAgence).toEqual([{ nom_prenom: 'Koffi Agbodjan', total: 350000 }]);
    expect(data.movementsRebAgence).toEqual([{ libelle: 'Rebalancing agence', total_stock: 120000 }]);
    // The agents' lists are kept whole; only the agency's are cut to one row.
    expect(data.movementsVm).toHaveLength(3);
    expect(data.mouvementRebVms).toHaveLength(2);
    expect([data.agence, data.date]).toEqual([{ id: 1, name: 'Agence Nord' }, '2026-12-21']);
    // The pattern keeps the lines whose label starts with `total` and drops those that log the
    // reply's own members. The partial sums precede the grand totals they lead to: 475000 + 350000
    // + 655000.5 = 1480000.5.
    expect(logs.lines.filter((line) => /^------------ total\w+ :/.test(line))).toEqual([
      '------------ totalHybrideAgence : 475000',
      '------------ totalHybrideEspeceVMs : 350000',
      '------------ totalHybrideVirtuelVMs : 655000.5',
      '------------ totalRebalancingAgence : 150000',
      '------------ totalRebalancingEspeceVMs : 80000',
      '------------ totalRebalancingVirtuelVMs : 75000',
      '------------ totalHybrideAgencePlusVMs : 1480000.5',
      '------------ totalRebalancingAgencePlusVMs : 305000',
    ]);
  });

  it('gives 0 and empty lists for a day without movements', () => {
    // `date` is left out and `agence` is null, and the builder accepts both because it requires
    // only the lists.
    const data = buildRapportHybReb({ ...LISTS, agence: null });
    expect([data.totalHybrideAgencePlusVMs, data.totalRebalancingAgencePlusVMs, data.movementsAgence, data.movementsRebAgence]).toEqual([0, 0, [], []]);
  });

  // Each pattern looks for the key named in the error, so a case does not pass if some other list
  // or member is refused. A key set to `undefined` fails the array test just as an absent one
  // does.
  it.each([
    ['a missing list', { ...LISTS, mouvement_reb_vms: undefined }, /mouvement_reb_vms/],
    ['a null list', { ...LISTS, movements_vm: null }, /movements_vm/],
    ['a summed member that is a text', { ...LISTS, movements_vm: [{ espece: '12a' }] }, /espece/],
  ])('fails with %s', (_case, reply, message) => {
    expect(() => buildRapportHybReb(reply)).toThrow(message);
  });

  // The thousands separator expected for 1500 is a narrow no-break space, written as an escape
  // because it looks like an ordinary space.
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
