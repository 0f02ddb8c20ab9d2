// Test set-up of the agency screens: the simulated phone with the roles, PINs and a cashier's session.
import { feedback } from '../../framework/feedback';
import { registry } from '../../framework/registry';
import { installPhone, writeDefaultParametres, type PhoneKit } from '../../core/ussd/testing';
import { storeSession } from '../../core/homes/homeFixtures';
import type { PhoneScenario } from '../../platform/simulated/phone';
import type { MemoryKeyValueStore } from '../../platform/memory';

export async function installAgencyPhone(scenario?: PhoneScenario): Promise<PhoneKit> {
  const kit = await installPhone(scenario);
  feedback.reset();
  registry.reset();
  await writeDefaultParametres();
  const kv = kit.platform.kv as MemoryKeyValueStore;
  await storeSession(kv);
  await kv.setString('userId', '42');
  await kv.setString('numero_caisse', '3');
  return kit;
}
