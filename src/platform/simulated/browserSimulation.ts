// The simulated phone of a browser run: its scenario (default, or a named one from
// /scenarios/<name>.json), its state kept across reloads, its permission dialogs, and what it
// shows in the page (status area, dialler).
import type { AppPermission, ConnectivityType, PermissionStatus, Permissions, SmsMessage, Telephony } from '../types';
import type { BrowserPlatform } from '../browser';
import { askSystemNotificationPermission } from '../browser/notifications';
import { RealClock } from '../browser/system';
import { hasPlatform, platform } from '../index';
import {
  browserScenario,
  createSimulatedPhone,
  type PhoneControls,
  type PhoneScenario,
  type SimulatedPhone,
  type SimulatedPhoneOptions,
} from './phone';
import { SimulatedPermissions, type SimulatedPermissionSetting } from './permissions';
import { createPhonePanel } from './phonePanel';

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

/** A scenario file: each part optional, laid over the browser's default phone. */
export interface ScenarioFile {
  /** The whole phone; the browser's default one without it. */
  phone?: PhoneScenario;
  permissions?: Partial<Record<AppPermission, SimulatedPermissionSetting>>;
  /** Controls laid over the phone's. */
  controls?: Partial<PhoneControls>;
  /** SMS put at the top of the inbox, newest first; a message may lack its body. */
  sms?: Array<Partial<SmsMessage>>;
  /** Puts the operator's sample SMS (one of each kind, an odd one, one without body, one twice) in the inbox. */
  sampleSms?: boolean;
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
  /** The phone's network, for the browser's connectivity. */
  network: () => ConnectivityType;
  /** Shows the phone in the page: its dialler answers "tel:" codes, its status area the notifications. */
  attachToPage(platform: BrowserPlatform): void;
}

/** The permission gate also asks the browser, once, for its system notifications. */
class GatePermissions extends SimulatedPermissions {
  private askedBrowser = false;
  /** What the page does once the browser allows its notifications (set when it is shown). */
  onBrowserAllowed: () => void = () => {};

  override async request(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionStatus>> {
    if (!this.askedBrowser) {
      this.askedBrowser = true;
      // Not awaited: a browser may leave the question open, and the gate must go on.
      void askSystemNotificationPermission().then((allowed) => {
        if (allowed) this.onBrowserAllowed();
      });
    }
    return super.request(permissions);
  }
}

const NETWORK_KINDS: Record<PhoneControls['network'], ConnectivityType> = { mobile: 'mobile', wifi: 'wifi', none: 'none' };

/** The phone a scenario file sets up: its phone (the browser's default one without), then its controls and SMS. */
export function phoneOfScenarioFile(file: ScenarioFile, options: SimulatedPhoneOptions = {}): SimulatedPhone {
  const phone = createSimulatedPhone(file.phone ?? browserScenario, options);
  if (file.controls) phone.setControls(file.controls);
  if (file.sampleSms) phone.deliverSampleSms();
  if (file.sms) phone.deliverSms(...file.sms);
  return phone;
}

/** Builds the simulated phone for this page; `?scenario=<name>` starts it afresh from a scenario file. */
export async function createBrowserSimulation(): Promise<BrowserSimulation> {
  const file = await loadScenarioFile();
  const fresh = new URLSearchParams(location.search).has('scenario');
  // The scenario's SMS are dated before the platform is installed: until then, the page's own time.
  const startClock = new RealClock();
  const phone = phoneOfScenarioFile(file, { clock: () => (hasPlatform() ? platform().clock : startClock) });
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
  const permissions = new GatePermissions({
    initial: file.permissions,
    onRequestDialog: async (permission) =>
      window.confirm(`Autoriser Kalvero à ${PERMISSION_LABELS[permission]} ?`) ? 'grant' : 'deny',
  });
  const network = () => NETWORK_KINDS[phone.controls.network] ?? 'mobile';
  return {
    phone,
    telephony: phone.telephony,
    permissions,
    network,
    attachToPage(platform) {
      const panel = createPhonePanel();
      platform.launcher.setTelHandler(async (url) => {
        let code: string;
        try {
          code = decodeURIComponent(url.replace(/^tel:/i, ''));
        } catch {
          code = url.replace(/^tel:/i, '');
        }
        panel.showUssdReply(code, 'Exécution du code USSD…');
        panel.showUssdReply(code, await phone.dial(code));
        return true;
      });
      permissions.onBrowserAllowed = () => void platform.notifications.systemAllowed();
      platform.notifications.subscribe((active) => panel.showNotifications(active));
      panel.showNotifications(platform.notifications.active());
      let lastNetwork = network();
      phone.subscribe(() => {
        if (network() === lastNetwork) return;
        lastNetwork = network();
        platform.connectivity.networkChanged();
      });
    },
  };
}
