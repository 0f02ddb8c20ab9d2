import { platform } from '../../index';
import {
  PlatformException,
  type CapturedImage,
  type Clock,
  type Contact,
  type MethodCall,
  type MethodChannel,
  type SimCard,
  type SmsMessage,
  type Telephony,
} from '../../types';
import { receiveTransfer, startDialog, UNKNOWN_CODE, type OperatorLine, type Step } from './operator';
import { gradientPng } from './png';
import { stateOf, type PhoneControls, type PhoneScenario, type PhoneState, type SimScenario } from './scenario';
import { sampleSms } from './sms';

// The platform end of the telephony channels, playing a phone and its operator.
//
// Multi-step sessions: the phone reports every operator dialog through "onUssdMessageReceived"
// and answers each prompt with the next option. A prompt that finds no option left ends the
// session (it is reported). The operator's result dialog that follows the last option is waited
// for, and reported, only with "waitForFinalDialog"; without it the call returns once the last
// option is sent, and the operation still takes place.

type Handler = (call: MethodCall) => Promise<unknown> | void;

/** A channel as the platform end holds it: calls from the app arrive in `onCall`. */
class PlatformChannel implements MethodChannel {
  private handler: Handler | null = null;

  constructor(
    private readonly channelName: () => string,
    private readonly onCall: (method: string, args: unknown) => Promise<unknown>,
  ) {}

  get name(): string {
    return this.channelName();
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const answer = await this.onCall(method, args);
    return (answer ?? null) as T | null;
  }

  setMethodCallHandler(handler: Handler | null): void {
    this.handler = handler;
  }

  /** Calls the app's handler, as the native side does; the app's failures stay on its side. */
  async deliver(call: MethodCall): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    try {
      await handler(call);
    } catch {
      // The native side ignores a failing handler.
    }
  }
}

interface RunningSession {
  cancelled: boolean;
  wake: () => void;
}

/** One call the app made on a channel (kept only with `recordCalls`: it holds the PINs that were sent). */
export interface ChannelCall {
  channel: 'ussd_launcher' | 'app';
  method: string;
  arguments: unknown;
}

export interface SimulatedPhoneOptions {
  /** The clock of delays; the platform's clock by default. */
  clock?: () => Clock;
  /** Application id, for the name of the app's own channel; the platform's by default. */
  applicationId?: () => string;
  /** Keep every call in `calls`, PINs included: for tests only. Off, the phone keeps no PIN it was sent. */
  recordCalls?: boolean;
}

/** Codes whose reply is a balance. */
const BALANCE_CODE = /^\*(?:840|880)\*1\*\d+#$|^\*106\*4#$/;
const EVD_SALE_CODE = /^\*106\*3\*/;
/** A USSD code a dialler runs: stars, hashes and digits. */
const DIALLED_CODE = /^[*#][*#\d]*#$/;

export interface SimulatedPhone {
  readonly telephony: Telephony;
  /** The whole state (balances, inbox, counters), as plain JSON. */
  snapshot(): PhoneState;
  /** Puts back a state from `snapshot()`; a running session ends. */
  restore(state: PhoneScenario): void;
  /** Called with the new state after each change of balances, inbox or settings. */
  subscribe(listener: (state: PhoneState) => void): () => void;
  readonly controls: Readonly<PhoneControls>;
  setControls(controls: Partial<PhoneControls>): void;
  /** The live card in a slot (undefined when the slot is empty). */
  sim(slotIndex: number): SimScenario | undefined;
  inbox(): SmsMessage[];
  /** Every call the app made on the two channels, oldest first; empty unless `recordCalls`. */
  readonly calls: ChannelCall[];
  readonly sessionRunning: boolean;
  /** Someone sends money to the line in the slot; its SMS lands in the inbox. */
  receiveTransfer(slotIndex: number, fromNumero: string, montant: number): void;
  setAccessibilityEnabled(enabled: boolean): void;
  /** Puts SMS (given newest first) at the top of the inbox; the sender is the operator's unless given. */
  deliverSms(...messages: Array<{ address?: string; body?: string; date?: number }>): void;
  /** Puts the operator's sample SMS (one of each kind the app reads, and the odd ones) in the inbox. */
  deliverSampleSms(): void;
  /** Runs a code typed in the dialler on the first SIM and gives the operator's reply. */
  dial(code: string): Promise<string>;
}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PlatformException('ARGUMENT_INVALIDE', 'Arguments manquants');
  }
  return value as Record<string, unknown>;
}

function textArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new PlatformException('ARGUMENT_INVALIDE', `Argument "${key}" manquant`);
  return value;
}

function intArg(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new PlatformException('ARGUMENT_INVALIDE', `Argument "${key}" manquant`);
  }
  return value;
}

class Phone implements SimulatedPhone {
  private state: PhoneState;
  private running: RunningSession | null = null;
  private readonly listeners = new Set<(state: PhoneState) => void>();
  readonly calls: ChannelCall[] = [];
  readonly telephony: Telephony;
  private readonly launcher: PlatformChannel;
  private readonly clock: () => Clock;
  private readonly recordCalls: boolean;
  /** Operations run (multi-step sessions, EVD sales), and where the balance fault was set. */
  private operationsRun = 0;
  private faultArmed = { operations: 0, reads: 0 };

  constructor(scenario: PhoneScenario, options: SimulatedPhoneOptions) {
    this.state = stateOf(scenario);
    this.recordCalls = options.recordCalls === true;
    this.clock = options.clock ?? (() => platform().clock);
    const appId = options.applicationId ?? (() => platform().config.applicationId);
    this.launcher = new PlatformChannel(
      () => 'ussd_launcher',
      (method, args) => this.onLauncherCall(method, args),
    );
    const app = new PlatformChannel(
      () => appId() + '/ussd',
      (method, args) => this.onAppCall(method, args),
    );
    this.telephony = {
      ussdLauncher: this.launcher,
      appUssd: app,
      simData: { getSimCards: () => this.getSimCards() },
      sms: { getInboxSms: (o) => this.getInboxSms(o?.count) },
      contacts: { pickContact: () => this.pickContact() },
      camera: { capturePhoto: () => this.capturePhoto() },
    };
  }

  // ------------------------------------------------------------------ state

  snapshot(): PhoneState {
    return stateOf(this.state) as PhoneState;
  }

  restore(state: PhoneScenario): void {
    this.cancelRunning();
    this.state = stateOf(state);
    this.faultArmed = { operations: this.operationsRun, reads: 0 };
    this.changed();
  }

  subscribe(listener: (state: PhoneState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    if (this.listeners.size === 0) return;
    const snapshot = this.snapshot();
    for (const listener of this.listeners) {
      try {
        listener(snapshot);
      } catch {
        // A storage failure must not break the phone.
      }
    }
  }

  get controls(): Readonly<PhoneControls> {
    return this.state.controls;
  }

  setControls(controls: Partial<PhoneControls>): void {
    this.state.controls = { ...this.state.controls, ...controls };
    if ('balanceFault' in controls) this.faultArmed = { operations: this.operationsRun, reads: 0 };
    this.changed();
  }

  sim(slotIndex: number): SimScenario | undefined {
    return this.state.sims.find((s) => s.slotIndex === slotIndex);
  }

  inbox(): SmsMessage[] {
    return this.state.sms.map((m) => ({ ...m }));
  }

  get sessionRunning(): boolean {
    return this.running !== null;
  }

  receiveTransfer(slotIndex: number, fromNumero: string, montant: number): void {
    const sim = this.sim(slotIndex);
    if (!sim) throw new Error(`Aucune SIM dans l'emplacement ${slotIndex}`);
    receiveTransfer(this.line(sim), fromNumero, montant);
  }

  setAccessibilityEnabled(enabled: boolean): void {
    this.state.accessibilityEnabled = enabled;
    this.changed();
  }

  deliverSms(...messages: Array<{ address?: string; body?: string; date?: number }>): void {
    const now = this.clock().now().getTime();
    const delivered = messages.map((m) => {
      const sms: SmsMessage = { address: m.address ?? this.state.smsSender, date: m.date ?? now };
      if (m.body !== undefined) sms.body = m.body;
      return sms;
    });
    this.state.sms.unshift(...delivered);
    this.changed();
  }

  deliverSampleSms(): void {
    this.deliverSms(...sampleSms(this.clock().now()));
  }

  async dial(code: string): Promise<string> {
    const sim = [...this.state.sims].sort((a, b) => a.slotIndex - b.slotIndex)[0];
    if (!sim) return 'Aucune carte SIM.';
    if (!DIALLED_CODE.test(code)) return UNKNOWN_CODE;
    await this.pause();
    return startDialog(code, this.line(sim)).text;
  }

  private line(sim: SimScenario): OperatorLine {
    return { state: this.state, sim, now: () => this.clock().now(), changed: () => this.changed() };
  }

  // ------------------------------------------------------------------ channel "ussd_launcher"

  private record(channel: ChannelCall['channel'], method: string, args: unknown): void {
    if (this.recordCalls) this.calls.push({ channel, method, arguments: structuredClone(args ?? null) });
  }

  private async onLauncherCall(method: string, args: unknown): Promise<unknown> {
    this.record('ussd_launcher', method, args);
    switch (method) {
      case 'multisessionUssd':
        return this.multisession(record(args));
      case 'sendUssdRequest':
        return this.sendRequest(record(args));
      case 'finishUssdOperation':
        this.cancelRunning();
        return null;
      case 'getSimInfoWithTelephonyManager':
        if (this.state.controls.telephonyManagerEmpty) return [];
        return this.state.sims.map((s) => ({
          slotIndex: s.slotIndex,
          subscriptionId: s.subscriptionId,
          displayName: s.displayName,
          carrierName: s.carrierName,
          countryIso: s.countryIso,
        }));
      default:
        throw new PlatformException('NON_IMPLEMENTE', `Méthode inconnue : ${method}`);
    }
  }

  private simAtSlot(slotIndex: number): SimScenario {
    const sim = slotIndex >= 0 ? this.sim(slotIndex) : undefined;
    if (!sim || this.state.controls.refusedSlots.includes(slotIndex)) {
      throw new PlatformException('SIM_INDISPONIBLE', `Aucune SIM utilisable dans l'emplacement ${slotIndex}`);
    }
    return sim;
  }

  private simOfSubscription(subscriptionId: number): SimScenario {
    const sim = subscriptionId > 0 ? this.state.sims.find((s) => s.subscriptionId === subscriptionId) : undefined;
    if (!sim || this.state.controls.refusedSlots.includes(sim.slotIndex)) {
      throw new PlatformException('SIM_INDISPONIBLE', `Aucune SIM pour la souscription ${subscriptionId}`);
    }
    return sim;
  }

  private async pause(): Promise<void> {
    const ms = this.state.controls.messageDelayMs;
    if (ms > 0) await this.clock().sleep(ms);
  }

  private cancelRunning(): void {
    const running = this.running;
    if (!running) return;
    running.cancelled = true;
    this.running = null;
    running.wake();
  }

  private untilEnded(session: RunningSession): Promise<null> {
    return new Promise((resolve) => {
      session.wake = () => resolve(null);
      if (session.cancelled) resolve(null);
    });
  }

  private async report(text: string): Promise<void> {
    if (this.state.controls.sessionSendsNoMessage) return;
    const call = { method: 'onUssdMessageReceived', arguments: [text] };
    await this.launcher.deliver(call);
    if (this.state.controls.duplicateMessages) await this.launcher.deliver({ ...call, arguments: [text] });
  }

  private async multisession(args: Record<string, unknown>): Promise<string | null> {
    const code = textArg(args, 'ussdCode');
    const slotIndex = intArg(args, 'slotIndex');
    const rawOptions = args.options;
    if (!Array.isArray(rawOptions) || rawOptions.some((o) => typeof o !== 'string')) {
      throw new PlatformException('ARGUMENT_INVALIDE', 'Argument "options" manquant');
    }
    const options = rawOptions as string[];
    const wait = args.waitForFinalDialog === true;
    const sim = this.simAtSlot(slotIndex);
    // One USSD dialog at a time on a phone: a new session ends the one before.
    this.cancelRunning();
    this.operationsRun += 1;
    const session: RunningSession = { cancelled: false, wake: () => {} };
    this.running = session;
    try {
      return await this.drive(session, sim, code, options, wait);
    } finally {
      if (this.running === session) this.running = null;
    }
  }

  private async drive(session: RunningSession, sim: SimScenario, code: string, options: string[], wait: boolean) {
    const controls = this.state.controls;
    if (controls.sessionNeverAnswers) return this.untilEnded(session);
    let step: Step = startDialog(code, this.line(sim));
    let next = 0;
    let reported = 0;
    let lastReported: string;
    for (;;) {
      if (controls.hangAfterMessages !== null && reported >= controls.hangAfterMessages) return this.untilEnded(session);
      await this.pause();
      if (session.cancelled) return null;
      await this.report(step.text);
      reported += 1;
      lastReported = step.text;
      if (step.kind === 'final' || next >= options.length) return step.text;
      step = step.answer(options[next]);
      next += 1;
      if (next >= options.length && step.kind === 'final' && !wait) return lastReported;
    }
  }

  private async sendRequest(args: Record<string, unknown>): Promise<string | null> {
    const code = textArg(args, 'ussdCode');
    const sim = this.simOfSubscription(intArg(args, 'subscriptionId'));
    await this.pause();
    if (this.state.controls.requestsUnanswered) return null;
    const fault = BALANCE_CODE.test(code) ? this.balanceFaultNow() : null;
    if (fault === 'none') return null;
    if (EVD_SALE_CODE.test(code)) this.operationsRun += 1;
    const reply = startDialog(code, this.line(sim)).text;
    return fault === 'unreadable' ? unreadable(reply) : reply;
  }

  /** The fault this balance read gets, if any; a fault that applies is used up. */
  private balanceFaultNow(): 'none' | 'unreadable' | null {
    const fault = this.state.controls.balanceFault;
    if (!fault) return null;
    this.faultArmed.reads += 1;
    const ran = this.operationsRun > this.faultArmed.operations;
    const hit = fault.when === 'before' ? !ran : fault.when === 'after' ? ran : this.faultArmed.reads === fault.when;
    if (!hit) return null;
    this.state.controls = { ...this.state.controls, balanceFault: null };
    this.changed();
    return fault.reply;
  }

  // ------------------------------------------------------------------ the app's own channel

  private async onAppCall(method: string, args: unknown): Promise<unknown> {
    this.record('app', method, args);
    switch (method) {
      case 'isAccessibilityServiceEnabled':
        return this.state.accessibilityEnabled;
      case 'openAccessibilitySettings':
        if (this.state.controls.accessibilityTurnsOnWhenOpened) this.setAccessibilityEnabled(true);
        return null;
      default:
        throw new PlatformException('NON_IMPLEMENTE', `Méthode inconnue : ${method}`);
    }
  }

  // ------------------------------------------------------------------ other facilities

  private async getSimCards(): Promise<SimCard[]> {
    if (this.state.controls.simDataFails) {
      throw new PlatformException('PERMISSION_REFUSEE', "L'autorisation du téléphone est requise");
    }
    return this.state.sims.map((s) => ({
      slotIndex: s.slotIndex,
      subscriptionId: s.subscriptionId,
      carrierName: s.carrierName,
      displayName: s.displayName,
      countryIso: s.countryIso,
      phoneNumber: '+' + this.state.countryCode + s.phoneNumber,
    }));
  }

  private async getInboxSms(count?: number): Promise<SmsMessage[]> {
    const all = this.inbox();
    return count === undefined ? all : all.slice(0, Math.max(0, count));
  }

  private async pickContact(): Promise<Contact | null> {
    const index = this.state.controls.contactPick;
    const contact = index === null ? undefined : this.state.contacts[index];
    return contact ? { displayName: contact.displayName, phones: [...contact.phones] } : null;
  }

  private async capturePhoto(): Promise<CapturedImage | null> {
    if (this.state.controls.cameraCancels) return null;
    return { bytes: gradientPng(), mimeType: 'image/png' };
  }
}

/** A balance reply in a currency the balance patterns do not read. */
function unreadable(reply: string): string {
  return reply.replaceAll('FCFA', 'XOF');
}

/** A simulated phone set up by a scenario; its `telephony` is the platform end of the app's channels. */
export function createSimulatedPhone(scenario: PhoneScenario, options: SimulatedPhoneOptions = {}): SimulatedPhone {
  return new Phone(scenario, options);
}
