/*
 * Checks what each holder of a USSD balance or own-number query gets for the same operator reply:
 * a figure, null, an empty text or a certain error. Most groups feed a fixed reply through a
 * scripted bridge, while role-to-SIM lookup and PIN reading still run against the installed phone
 * and its settings. One group uses the real bridge to show that the codes and patterns fit the
 * simulated operator. Failures are turned into comparable values, so one table can hold both
 * results and errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { UssdBridge } from '../../core/ussd/UssdBridge';
import { SimService } from '../../core/ussd/SimService';
import { installPhone, scenarioWith, writeDefaultParametres, writeParametres } from '../../core/ussd/testing';
import { FormatError, NoUssdReplyError, UssdQueries, MOMO_QUERY_RULES, type HybridBalanceHolder } from './queries';
import { hasCodePinHybride, loadCodePinEVD, loadCodePinMoMo } from './pins';

/** A bridge whose single requests get the reply under test. */
class ScriptedBridge extends UssdBridge {
  /**
   * Pairs of subscription id and code in sending order; an empty list proves that a query stopped
   * before its request.
   */
  readonly sent: Array<[number, string]> = [];
  constructor(private readonly reply: string | null) {
    super();
  }
  override async sendUssdRequest(subscriptionId: number, ussdCode: string): Promise<string | null> {
    this.sent.push([subscriptionId, ussdCode]);
    return this.reply;
  }
}

/**
 * The error classes themselves stand as markers for a thrown error, which lets a table cell be
 * compared with `toBe` like any number or text.
 */
type Outcome = number | string | null | typeof FormatError | typeof NoUssdReplyError | typeof Error;

/**
 * The two specific errors are tested before the fallback because both extend Error. Anything else
 * thrown, whatever its kind, counts as plain Error.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return (await run()) as Outcome;
  } catch (e) {
    if (e instanceof NoUssdReplyError) return NoUssdReplyError;
    if (e instanceof FormatError) return FormatError;
    return Error;
  }
}

/**
 * Keeps the real SimService, so the ids in `sent` come from the phone's SIM settings: 1 for the
 * merchant SIM, 2 for the P2 SIM. The phone must be installed before a query runs.
 */
const queriesWith = (reply: string | null) => {
  const bridge = new ScriptedBridge(reply);
  return { bridge, queries: new UssdQueries(new SimService(), bridge) };
};

beforeEach(async () => {
  await installPhone();
  await writeDefaultParametres();
});

// The first run of digits directly before " FCFA" wins: 800 and not the bonus of 300, and only 250
// out of "1 250", since the blank ends the run. Twenty nines exceed the 64-bit limit and give
// null. The holders differ only when there is no reply at all.
describe('MoMo balance and own number, per holder', () => {
  // [reply, MomoMarchandController, the three strict holders]
  const balances: Array<[string | null, Outcome, Outcome]> = [
    ['Votre solde est de 800 FCFA. Bonus 300 FCFA', 800, 800],
    ['Solde courant: 1 250 FCFA', 250, 250],
    ['Solde courant: 99999999999999999999 FCFA', null, null],
    ['Code PIN incorrect.', null, null],
    [null, null, NoUssdReplyError],
  ];
  it.each(balances)('soldeCompteMoMo of %j', async (reply, tolerant, strict) => {
    const { queries, bridge } = queriesWith(reply);
    expect(await outcome(() => queries.soldeCompteMoMo('*840*1*0123#', MOMO_QUERY_RULES.MomoMarchandController))).toBe(tolerant);
    for (const holder of ['OperationUssdClientController', 'OperationUssdMarchandController', 'PointsCommercialController'] as const) {
      expect(await outcome(() => queries.soldeCompteMoMo('*840*1*0123#', MOMO_QUERY_RULES[holder]))).toBe(strict);
    }
    expect(bridge.sent[0]).toEqual([1, '*840*1*0123#']);
  });

  // The first whole run of digits is taken, so "229-96000010" gives "229" because the dash ends
  // it. Unlike a balance, a missing number is an error even for the tolerant holder; the strict
  // one just fails earlier, with its own error class.
  const numbers: Array<[string | null, Outcome, Outcome]> = [
    ['Votre numero est le 96000010.', '96000010', '96000010'],
    ['Numero: 229-96000010', '229', '229'],
    ['Service indisponible', Error, Error],
    [null, Error, NoUssdReplyError],
  ];
  it.each(numbers)('getNumeroSim of %j', async (reply, tolerant, strict) => {
    const { queries, bridge } = queriesWith(reply);
    expect(await outcome(() => queries.getNumeroSim(MOMO_QUERY_RULES.MomoMarchandController))).toBe(tolerant);
    expect(await outcome(() => queries.getNumeroSim(MOMO_QUERY_RULES.OperationUssdMarchandController))).toBe(strict);
    expect(bridge.sent[0]).toEqual([1, '*124*1#']);
  });

  // The code is checked before the lock is taken or the SIM looked up, so the blank in it rejects
  // the promise with nothing sent.
  it('refuses a code that is not digits and stars before sending it', async () => {
    const { queries, bridge } = queriesWith('1 FCFA');
    await expect(queries.soldeCompteMoMo('*840*1*01 23#', MOMO_QUERY_RULES.MomoMarchandController)).rejects.toThrow('Code USSD invalide');
    expect(bridge.sent).toEqual([]);
  });
});

// The hybrid pattern needs both figures and returns the first, the current balance: 15000 beside
// an available 14000. A line break between the two sentences is accepted. Without a match, the
// panel gives null, while the other two holders parse an empty text and fail with FormatError. No
// reply does the same, except that the supply's holder raises NoUssdReplyError.
describe('hybrid and EVD balances, per holder', () => {
  const holders: HybridBalanceHolder[] = [
    'MesSoldesController',
    'HybrideController',
    'ApprovJourCommerciauxController',
  ];
  // Results in the order of `holders`.
  const hybrid: Array<[string | null, Outcome[]]> = [
    ['Solde courant: 15000 FCFA Solde disponible: 14000 FCFA', [15000, 15000, 15000]],
    ['Solde courant: 15000 FCFA\nSolde disponible: 15000 FCFA', [15000, 15000, 15000]],
    ['Solde courant: 15000 FCFA', [null, FormatError, FormatError]],
    [null, [null, FormatError, NoUssdReplyError]],
  ];
  // The holders are queried one after another so that `got` lines up with the expected columns.
  it.each(hybrid)('soldeCompteHybride of %j', async (reply, expected) => {
    const { queries, bridge } = queriesWith(reply);
    const logs = captureLogs();
    const got: Outcome[] = [];
    for (const holder of holders) got.push(await outcome(() => queries.soldeCompteHybride(holder)));
    logs.stop();
    expect(got).toEqual(expected);
    // The hybrid PIN "4321" goes into the code on the P2 SIM and nowhere into the log.
    expect(bridge.sent.every(([id, code]) => id === 2 && code === '*840*1*4321#')).toBe(true);
    expect(logs.lines.join('\n')).not.toContain('4321');
  });

  // The EVD pattern demands a decimal point, so both "12500" and "12500,50" count as no match. The
  // panel returns the number 12500.5, whereas the tab returns the text with its final zero.
  const evd: Array<[string | null, Outcome, Outcome]> = [
    ['Votre solde EVD est de 12500.50 FCFA.', 12500.5, '12500.50'],
    ['Votre solde EVD est de 12500 FCFA.', null, ''],
    ['Votre solde EVD est de 12500,50 FCFA.', null, ''],
    [null, null, ''],
  ];
  // Capturing stops before the tab's read, so the expected lines belong to the panel alone. A null
  // reply is logged as the word "null".
  it.each(evd)('soldeCompteEVD of %j', async (reply, panel, tab) => {
    const { queries } = queriesWith(reply);
    const logs = captureLogs();
    expect(await queries.soldeCompteEVD('MesSoldesController')).toBe(panel);
    logs.stop();
    // The panel reads no reply as a reply without a match, and says so.
    expect(logs.lines).toEqual(panel === null ? ['Réponse USSD incorrecte : ' + String(reply)] : []);
    expect(await queries.soldeCompteEVD('EvdController')).toBe(tab);
  });

  // Without a SIM the role resolves to id 0. The panel stops there, but the EVD tab still sends
  // its request with id 0 and reads the scripted reply. The new phone replaces the one from
  // `beforeEach`, so its settings are written again.
  it('lets the balances panel send nothing on a phone whose SIM list is empty', async () => {
    const kit = await installPhone(scenarioWith((s) => (s.controls = { telephonyManagerEmpty: true })));
    await writeDefaultParametres();
    const { queries, bridge } = queriesWith('Votre solde EVD est de 1.00 FCFA.');
    expect(await queries.soldeCompteEVD('MesSoldesController')).toBeNull();
    expect(await queries.soldeCompteHybride('MesSoldesController')).toBeNull();
    expect(bridge.sent).toEqual([]);
    expect(await queries.soldeCompteEVD('EvdController')).toBe('1.00');
    expect(bridge.sent).toEqual([[0, '*106*4#']]);
    expect(kit.phone.calls.some((c) => c.method === 'sendUssdRequest')).toBe(false);
  });

  // The query fails before a request goes out. The panel builds its code inside its try block and
  // so turns the failure into null; the sales tab lets the error through to its caller.
  it('takes the failure path of each holder when no hybrid PIN is stored', async () => {
    await writeParametres({ sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2', hybride: '' });
    const { queries, bridge } = queriesWith('Solde courant: 1 FCFA Solde disponible: 1 FCFA');
    expect(await hasCodePinHybride()).toBe(false);
    expect(await outcome(() => queries.soldeCompteHybride('MesSoldesController'))).toBeNull();
    expect(await outcome(() => queries.soldeCompteHybride('HybrideController'))).toBe(Error);
    expect(bridge.sent).toEqual([]);
  });
});

describe('against the simulated operator', () => {
  // The PIN stays a text, so "0123" keeps its leading zero. The second code carries 123 and yields
  // null under a strict holder, which means a reply did arrive but held no usable figure.
  it('reads real balances only with the right PIN', async () => {
    const queries = new UssdQueries();
    const pin = await loadCodePinMoMo();
    expect(pin).toBe('0123');
    expect(await queries.soldeCompteMoMo(`*840*1*${pin}#`, MOMO_QUERY_RULES.OperationUssdClientController)).toBe(250000);
    expect(await queries.soldeCompteMoMo('*880*1*123#', MOMO_QUERY_RULES.OperationUssdClientController)).toBeNull();
    expect(await queries.soldeCompteHybride('HybrideController')).toBe(150000);
    expect(await queries.soldeCompteEVD('EvdController')).toBe('80000.00');
    expect(await queries.getNumeroSim(MOMO_QUERY_RULES.OperationUssdMarchandController)).toBe('96000010');
    expect(await loadCodePinEVD()).toBe('2580');
  });
});

describe('the balances of an operation: the figure as written and its value', () => {
  // `text` and `value` are null together: a figure beyond 64 bits loses its text too, although
  // digits were matched. Only the MoMo readings carry `reply`, which lets the operation show the
  // operator's words when no figure was found.
  it.each([
    ['MoMo', 'Votre solde est de 800 FCFA.', (q: UssdQueries) => q.lireSoldeMoMo('*840*1*0123#', MOMO_QUERY_RULES.OperationUssdClientController), { text: '800', value: 800, reply: 'Votre solde est de 800 FCFA.' }],
    ['MoMo without a figure', 'Code PIN incorrect.', (q: UssdQueries) => q.lireSoldeMoMo('*840*1*0123#', MOMO_QUERY_RULES.OperationUssdClientController), { text: null, value: null, reply: 'Code PIN incorrect.' }],
    ['MoMo beyond 64 bits', '99999999999999999999 FCFA', (q: UssdQueries) => q.lireSoldeMoMo('*840*1*0123#', MOMO_QUERY_RULES.MomoMarchandController), { text: null, value: null, reply: '99999999999999999999 FCFA' }],
    ['hybrid', 'Solde courant: 15000 FCFA Solde disponible: 14000 FCFA', (q: UssdQueries) => q.lireSoldeHybride('HybrideController'), { text: '15000', value: 15000 }],
    ['EVD', 'Votre solde EVD est de 80000.00 FCFA.', (q: UssdQueries) => q.lireSoldeEVD(), { text: '80000.00', value: 80000 }],
    ['EVD without a figure', 'Votre solde EVD est de 80000 FCFA.', (q: UssdQueries) => q.lireSoldeEVD(), { text: null, value: null }],
  ] as const)('%s', async (_n, reply, read, expected) => {
    const { queries } = queriesWith(reply);
    expect(await read(queries)).toEqual(expected);
  });

  // The first and last rows fail for want of a reply, the middle one because an empty text is not
  // a number. An operation thus gets an exception here, not a reading with null in it.
  it.each([
    ['a strict MoMo holder without reply', (q: UssdQueries) => q.lireSoldeMoMo('*840*1*0123#', MOMO_QUERY_RULES.OperationUssdMarchandController), null],
    ['the hybrid tab without a figure', (q: UssdQueries) => q.lireSoldeHybride('HybrideController'), 'Solde courant: 15000 FCFA'],
    ['the supply without reply', (q: UssdQueries) => q.lireSoldeHybride('ApprovJourCommerciauxController'), null],
  ] as const)('%s fails to the operation', async (_n, read, reply) => {
    const { queries } = queriesWith(reply);
    await expect(read(queries)).rejects.toThrow();
  });
});
