// The simulated phone of a browser run: its scenario (default, or a named one from
// /scenarios/<name>.json), its state kept across reloads, and its permission dialogs.
import type { AppPermission, Permissions, Telephony } from '../types';
import { createSimulatedPhone, defaultScenario, type PhoneScenario, type SimulatedPhone } from './phone';
import { SimulatedPermissions, type SimulatedPermissionSetting } from './permissions';

const STATE_KEY = 'kalvero_telephone_simule';
const SCENARIO_NAME = /^[a-z0-9-]{1,40}$/;

const PERMISSION_LABELS: Record<AppPermission, string> = {
  storage: 'accéder au stockage',
  phone: 'passer et gérer des appels',
  sms: 'lire les SMS',
  contacts: 'accéder aux contacts',
  locationAlways: 'accéder à la position en permanence',
  location: 'accéder à la position',
  ignoreBatteryOptimizations: "ignorer l'optimisation de la batterie",
  requestInstallPackages: 'installer des applications',
  notification: 'envoyer des notifications',
};

interface ScenarioFile {
  phone?: PhoneScenario;
  permissions?: Partial<Record<AppPermission, SimulatedPermissionSetting>>;
}

async function loadScenarioFile(): Promise<ScenarioFile> {
  const name = new URLSearchParams(location.search).get('scenario');
  if (!name || !SCENARIO_NAME.test(name)) return {};
  const response = await fetch(`/scenarios/${name}.json`);
  if (!response.ok) throw new Error(`Scénario introuvable : ${name}`);
  return (await response.json()) as ScenarioFile;
}

function storedState(): PhoneScenario | null {
  try {
    const text = localStorage.getItem(STATE_KEY);
    return text ? (JSON.parse(text) as PhoneScenario) : null;
  } catch {
    return null;
  }
}

export interface BrowserSimulation {
  phone: SimulatedPhone;
  telephony: Telephony;
  permissions: Permissions;
}

/** Builds the simulated phone for this page; `?scenario=<name>` starts it afresh from a scenario file. */
export async function createBrowserSimulation(): Promise<BrowserSimulation> {
  const file = await loadScenarioFile();
  const fresh = new URLSearchParams(location.search).has('scenario');
  const phone = createSimulatedPhone(file.phone ?? defaultScenario);
  const saved = fresh ? null : storedState();
  if (saved) {
    try {
      phone.restore(saved);
    } catch {
      localStorage.removeItem(STATE_KEY);
    }
  }
  phone.subscribe((state) => {
    try {
      localStorage.setItem(STATE_KEY, JSON.stringify(state));
    } catch {
      // A full storage only loses the balances across a reload.
    }
  });
  const permissions = new SimulatedPermissions({
    initial: file.permissions,
    onRequestDialog: async (permission) =>
      window.confirm(`Autoriser Kalvero à ${PERMISSION_LABELS[permission]} ?`) ? 'grant' : 'deny',
  });
  return { phone, telephony: phone.telephony, permissions };
}
