/*
 * Checks the defaults, loading and startup of ParametreController against a key-value store
 * renewed for each test. Values are written to the store first, the controller loads them, and a
 * plain snapshot of its fields is compared as a whole, so a field changed by mistake is noticed
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { defaultCodeOperationMobileMoney, ParametreController } from './ParametreController';

/**
 * The observable maps become plain objects so that toEqual can compare them with literals; their
 * number keys turn into property names, as they do in { 1: 0, 2: 4 }.
 */
function snapshot(c: ParametreController) {
  return {
    code: c.codeOperationMobileMoney,
    depot: c.optionDepot,
    retrait: c.optionRetrait,
    attente: c.tempsAttenteDepot,
    nbDepot: c.nombreSousOptionsDepot,
    nbRetrait: c.nombreSousOptionsRetrait,
    sousDepot: Object.fromEntries(c.sousOptionsDepot),
    sousRetrait: Object.fromEntries(c.sousOptionsRetrait),
  };
}

const DEFAULTS = { code: '8146', depot: true, retrait: true, attente: 5, nbDepot: 0, nbRetrait: 0, sousDepot: {}, sousRetrait: {} };

describe('ParametreController', () => {
  let env: TestPlatform;
  beforeEach(() => {
    env = installTestPlatform();
  });
  afterEach(() => {
    // Without this, the operation code stubbed in one test would become the default in the
    // following ones.
    vi.unstubAllEnvs();
  });

  it('holds the defaults before and after loading an empty store', async () => {
    const c = new ParametreController();
    expect(snapshot(c)).toEqual(DEFAULTS);
    await c.loadSettings();
    expect(snapshot(c)).toEqual(DEFAULTS);
  });

  it('takes the default operation code from the build setting', () => {
    vi.stubEnv('VITE_CODE_OPERATION_MOBILE_MONEY', '8250');
    expect(defaultCodeOperationMobileMoney()).toBe('8250');
    expect(new ParametreController().codeOperationMobileMoney).toBe('8250');
  });

  // Three deposit sub-options are announced but only number 2 is stored, so 1 and 3 must appear
  // with 0 instead of being left out. The unset optionDepot keeps its default, true.
  it('loads stored values; a missing sub-option counts as 0', async () => {
    const kv = env.platform.kv;
    await kv.setString('codeOperationMobileMoney', '0147');
    await kv.setBool('optionRetrait', false);
    await kv.setInt('tempsAttenteDepot', 9);
    await kv.setInt('nombreSousOptionsDepot', 3);
    await kv.setInt('sousOptionDepot2', 4);
    await kv.setInt('nombreSousOptionsRetrait', 1);
    await kv.setInt('sousOptionRetrait1', 2);
    const c = new ParametreController();
    await c.loadSettings();
    expect(snapshot(c)).toEqual({
      code: '0147',
      depot: true,
      retrait: false,
      attente: 9,
      nbDepot: 3,
      nbRetrait: 1,
      sousDepot: { 1: 0, 2: 4, 3: 0 },
      sousRetrait: { 1: 2 },
    });
  });

  // The wait time is stored as the text '7', not a number, so loading stops there: the wait stays
  // 5 and the count of 2 stored after it is not read. The error is logged once and not thrown.
  it('stops at a key of another type; the keys read before keep their values', async () => {
    const kv = env.platform.kv;
    await kv.setString('codeOperationMobileMoney', '9999');
    await kv.setBool('optionDepot', false);
    await kv.setString('tempsAttenteDepot', '7');
    await kv.setInt('nombreSousOptionsDepot', 2);
    const logs = captureLogs();
    const c = new ParametreController();
    await c.loadSettings();
    logs.stop();
    expect(snapshot(c)).toEqual({ ...DEFAULTS, code: '9999', depot: false });
    expect(logs.lines.filter((l) => l.startsWith('Erreur lors du chargement des paramètres: '))).toHaveLength(1);
  });

  // onInit returns nothing to await, hence the polling. The role line is written after the key
  // line, so once it has appeared both can be checked.
  it('its start loads without waiting and writes the two prefs lines', async () => {
    await env.platform.kv.setString('user_role', 'Commercial');
    await env.platform.kv.setInt('tempsAttenteDepot', 3);
    const logs = captureLogs();
    const c = new ParametreController();
    c.onInit();
    await vi.waitFor(() => expect(c.tempsAttenteDepot).toBe(3));
    await vi.waitFor(() => expect(logs.lines).toContain(' ---------  prefs : Commercial -------------'));
    logs.stop();
    expect(logs.lines).toContain(' ---------  prefs : {user_role, tempsAttenteDepot} -------------');
  });
});
