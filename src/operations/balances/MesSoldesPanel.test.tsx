// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { registry } from '../../framework/registry';
import { storeSession } from '../../core/homes/homeFixtures';
import { setSessionCheck } from '../../shared/server';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { PATH_OBJECTIFS_COMMERCIAL } from './MesSoldesController';
import { MesSoldesPanel } from './MesSoldesPanel';

let env: TestPlatform;
/**
 * Read once before any test changes it, so that the cleanup can put the original width back.
 */
const width = window.innerWidth;

// The stubbed objectives cover the forms the table must tell apart: a trailing ".0", a plain
// integer, an exponent and a null. The platform is installed first because the session is written
// into its key-value store.
beforeEach(async () => {
  env = installTestPlatform();
  setSessionCheck(async () => true);
  await storeSession(env.platform.kv);
  env.http.on('POST', PATH_OBJECTIFS_COMMERCIAL, () => ({
    body: '{"data":{"obj_evd_mois_prec":400000.0,"obj_hyb_mois_prec":250000,"obj_evd_mois_cour":1.5e5,"obj_hyb_mois_cour":null}}',
  }));
});

// The panel is unmounted before the width is restored, so the resize event no longer reaches a
// mounted component. Resetting the registry keeps a controller from being carried over into the
// next test.
afterEach(() => {
  cleanup();
  registry.reset();
  setSessionCheck(null);
  resize(width);
});

function resize(to: number) {
  // The property is redefined as configurable so that it can be replaced again on the next call;
  // the event is what makes the panel read the new width.
  Object.defineProperty(window, 'innerWidth', { value: to, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

const cells = () =>
  within(screen.getByRole('table', { name: 'Tableau des Objectifs' }))
    .getAllByRole('row')
    .map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));

it("shows the objectives with the server's own decimals", async () => {
  render(<MesSoldesPanel />);
  // The table is there from the first render with "0" in its cells, so the test has to wait for
  // the fetched values before comparing the whole grid.
  await waitFor(() => expect(cells()[1]).toEqual(['Mois Passé', '400000.0', '250000']));
  expect(cells()).toEqual([
    ['', 'En EVD', 'En Hybride'],
    ['Mois Passé', '400000.0', '250000'],
    ['Ce Mois', '1.5e5', '0'],
  ]);
});

it('sizes both gauges at 0.3 of the screen width with a stroke of 15 px, following the width', async () => {
  resize(412);
  render(<MesSoldesPanel />);
  const gauge = (label: string) => screen.getByRole('progressbar', { name: label });
  const stroke = (label: string) => {
    // Converts the stroke back to pixels. At a width of 412 the side is 123.6 and the stroke about
    // 5.34 units, and 5.34 × 123.6 / 44 gives 15.
    const side = parseFloat(gauge(label).style.width);
    // The circle is drawn in a 44-unit square scaled to the side.
    return (Number(gauge(label).querySelector('circle')!.getAttribute('stroke-width')) * side) / 44;
  };
  for (const label of ['Réalisation EVD', 'Réalisation Hybride']) {
    expect(gauge(label).style.width).toBe('123.6px');
    expect(gauge(label).style.height).toBe('123.6px');
    expect(stroke(label)).toBeCloseTo(15, 6);
  }
  act(() => resize(360));
  expect(gauge('Réalisation EVD').style.width).toBe('108px');
  expect(stroke('Réalisation EVD')).toBeCloseTo(15, 6);
  // One request is expected despite the resize: a new width redraws the gauges but does not load
  // the objectives again.
  await waitFor(() => expect(env.http.requestsTo(PATH_OBJECTIFS_COMMERCIAL)).toHaveLength(1));
});
