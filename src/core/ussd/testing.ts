// Test set-up shared by the USSD tests: the in-memory platform with a simulated phone and the
// local database created. Imported by tests only.

import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createSimulatedPhone, defaultScenario, type PhoneScenario, type SimulatedPhone } from '../../platform/simulated/phone';
import { createSchema, databaseDirectory, databasePath, withKvDatabase } from '../database/database';
import { encryptPin } from '../settings/pinCrypto';
import { ussdOperationLock } from './ussdLock';

export interface PhoneKit {
  phone: SimulatedPhone;
  platform: MemoryPlatform;
}

export function scenarioWith(change: (s: PhoneScenario) => void): PhoneScenario {
  const copy = JSON.parse(JSON.stringify(defaultScenario)) as PhoneScenario;
  change(copy);
  return copy;
}

/** Installs a memory platform whose telephony is a simulated phone; the phone answers at once unless told otherwise. */
export async function installPhone(scenario: PhoneScenario = defaultScenario): Promise<PhoneKit> {
  if (ussdOperationLock.isHeld) throw new Error('Une opération USSD d’un test précédent tient encore le verrou');
  const phone = createSimulatedPhone({ ...scenario, controls: { messageDelayMs: 0, ...scenario.controls } }, { recordCalls: true });
  const p = createMemoryPlatform({ telephony: phone.telephony });
  setPlatform(p);
  await p.files.createDirectory(await databaseDirectory(), { recursive: true });
  const db = await p.sqlite.openDatabase(await databasePath(), { version: 1, onCreate: createSchema, createIfMissing: true });
  await db.close();
  return { phone, platform: p as MemoryPlatform };
}

/** Writes the settings row: roles and PINs (encrypted as the settings screen stores them). */
export async function writeParametres(row: {
  sim1?: string;
  sim2?: string;
  momo?: string;
  hybride?: string;
  evd?: string;
}): Promise<void> {
  const values = {
    sim1_detecte: row.sim1,
    sim2_detecte: row.sim2,
    code_pin_momo: row.momo === undefined ? undefined : await encryptPin(row.momo),
    code_pin_hybride: row.hybride === undefined ? undefined : await encryptPin(row.hybride),
    code_pin_evd: row.evd === undefined ? undefined : await encryptPin(row.evd),
  };
  await withKvDatabase(async (db) => {
    await db.delete('parametre_vm_table');
    await db.insert('parametre_vm_table', values);
  });
}

/** The default roles: the merchant SIM in slot 1, the EVD/P2 SIM in slot 2, with the scenario's PINs. */
export function writeDefaultParametres(): Promise<void> {
  return writeParametres({ sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2', momo: '0123', hybride: '4321', evd: '2580' });
}
