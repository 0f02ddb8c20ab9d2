/*
 * Runs the controller's log test against a simulated phone and checks both the lines it lists and
 * the USSD requests it sends. A shared helper prepares the phone, an optional stored test value
 * and the log capture, then returns all three for inspection. The cases cover the normal run, a
 * custom test value, a missing reply and a value that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installPhone, scenarioWith } from '../../core/ussd/testing';
import { FtestController, KEY_FTEST_CODE_TEST } from './FtestController';
import type { PhoneScenario } from '../../platform/simulated/phone';

async function run(scenario?: PhoneScenario, testValue?: string) {
  const kit = await installPhone(scenario);
  if (testValue !== undefined) await kit.platform.kv.setString(KEY_FTEST_CODE_TEST, testValue);
  const controller = new FtestController();
  const logs = captureLogs();
  // The promise is kept and not awaited yet: the run waits on the simulated clock, which the next
  // line has to drive to the end first.
  const done = controller.runLogTest();
  await kit.platform.clock.runAll();
  await done;
  logs.stop();
  return { controller, logs: logs.lines, kit };
}

describe('runLogTest', () => {
  it('lists the own number and the test balance (null when the operator refuses the test value)', async () => {
    const { controller, logs, kit } = await run();
    expect(controller.logs).toEqual(['Function 1', 'Function 2', '96000010', 'null']);
    const sent = kit.phone.calls.filter((c) => c.method === 'sendUssdRequest').map((c) => c.arguments);
    expect(sent).toEqual([
      { ussdCode: '*124*1#', subscriptionId: 1 },
      { ussdCode: '*880*1*68302#', subscriptionId: 1 },
    ]);
    // The test value goes out inside a USSD code, so the captured logs must not contain it.
    expect(logs.join('\n')).not.toContain('68302');
  });

  it('takes the test value from its setting', async () => {
    // The value is stored as text, so its leading zero is preserved.
    const { controller } = await run(undefined, '0123');
    expect(controller.logs.at(-1)).toBe('250000');
  });

  it.each([
    ['no reply comes', scenarioWith((s) => (s.controls = { requestsUnanswered: true })), 'Error: Aucune réponse USSD reçue'],
    ['no SIM has subscription id 1', scenarioWith((s) => (s.sims[0].subscriptionId = 5)), 'Error: Aucune réponse USSD reçue'],
  ])('stops at the own number when %s', async (_name, scenario, line) => {
    // The error takes the place of the own number and is the last line, which shows that the
    // balance step is not reached.
    const { controller } = await run(scenario);
    expect(controller.logs).toEqual(['Function 1', 'Function 2', line]);
  });

  it('refuses a test value that is not digits before sending anything with it', async () => {
    const { controller, kit } = await run(undefined, '1#*2');
    expect(controller.logs).toEqual(['Function 1', 'Function 2', '96000010', 'Error: Code PIN invalide : seuls des chiffres sont acceptés']);
    // The single request is the one for the own number. The value holds "#" and "*", which are
    // USSD control characters, so it has to be rejected before a code is built from it.
    expect(kit.phone.calls.filter((c) => c.method === 'sendUssdRequest')).toHaveLength(1);
  });
});
