import type { Contact, SimCard, SmsMessage } from '../../types';

// The set-up of the simulated phone. Plain JSON: a scenario can be stored, and the phone's state
// (the same shape, with the inbox and the counters filled in) is what `snapshot()` gives back.

/** A mobile-money account of a SIM line, with the PIN the operator checks. */
export interface AccountScenario {
  /** Whole FCFA. */
  balance: number;
  /** Digits, leading zeros kept. */
  pin: string;
}

/** A card; its subscription id must be above 0 (0 or below is never a valid one). */
export interface SimScenario extends Omit<SimCard, 'phoneNumber'> {
  /** The line's own number, eight digits, without the country code. */
  phoneNumber: string;
  /** Holder of the line, as the operator names it in its SMS (ASCII letters, digits, blanks). */
  ownerName: string;
  /** The line's mobile-money account (the merchant account, or the hybrid account of a P2 SIM). */
  momo: AccountScenario;
  /** The EVD account, on the lines that sell EVD. */
  evd?: AccountScenario;
}

/** Kinds of mobile-money account: a merchant payment reaches only a merchant (or an agency). */
export type AccountKind = 'abonne' | 'marchand' | 'agence' | 'hybride';

/** An account the operator knows behind a number. */
export interface DirectoryEntry {
  /** Uppercase ASCII: the USSD wordings are cut on "." and on the first small "a". */
  nom: string;
  type: AccountKind;
}

/**
 * One balance read made to fail. `when`: "before", the first balance read before any operation
 * (a multi-step session or an EVD sale) ran since the fault was set; "after", the first balance
 * read after one ran; a number n, the n-th balance read since the fault was set. `reply`: "none",
 * the request gets no reply; "unreadable", a reply the balance patterns cannot read. Used once.
 */
export interface BalanceFault {
  when: 'before' | 'after' | number;
  reply: 'none' | 'unreadable';
}

/** How the operator words a completed EVD sale. */
export type EvdReplyStyle = 'normal' | 'withoutReference' | 'upperCase' | 'lowerCase';

/** Network the phone reports while the browser is online. */
export type PhoneNetwork = 'mobile' | 'wifi' | 'none';

/** Controls for tests; all optional in a scenario. Delays run on the platform clock. */
export interface PhoneControls {
  /** Pause before each operator message and single reply, in milliseconds. */
  messageDelayMs: number;
  /** A multi-step session gets no message and its call never returns (until the session is ended). */
  sessionNeverAnswers: boolean;
  /** After this many messages the operator goes quiet and the call never returns; null: off. */
  hangAfterMessages: number | null;
  /** Each operator message is reported twice. */
  duplicateMessages: boolean;
  /** Single requests come back without a reply. */
  requestsUnanswered: boolean;
  /** Slots the phone refuses, as a phone without that SIM would. */
  refusedSlots: number[];
  /** The SIM-data facility fails (as without the phone permission). */
  simDataFails: boolean;
  /** The telephony manager lists no SIM although the SIM-data facility counts them. */
  telephonyManagerEmpty: boolean;
  /** Index in `contacts` of the contact the picker returns; null: the user cancels. */
  contactPick: number | null;
  /** The camera is cancelled. */
  cameraCancels: boolean;
  /** Opening the accessibility settings turns the service on (the technician does it). */
  accessibilityTurnsOnWhenOpened: boolean;
  /** One balance read fails or comes back unreadable; null: off. */
  balanceFault: BalanceFault | null;
  /** The last message of an operation has no digit (PIN prompt without summary, result without figures); the operation goes through. */
  finalMessageWithoutDigits: boolean;
  /** Operations answer as done but no balance moves. */
  balanceDoesNotMove: boolean;
  /** The operator refuses every operation at its PIN step (sessions and EVD sales); nothing moves. */
  operationRefused: boolean;
  /** Multi-step sessions run and return their text but report no message. */
  sessionSendsNoMessage: boolean;
  evdReply: EvdReplyStyle;
  network: PhoneNetwork;
}

export interface PhoneScenario {
  /** Country code the operator puts before eight-digit numbers. */
  countryCode: string;
  /** Sender of the operator's SMS. */
  smsSender: string;
  sims: SimScenario[];
  /**
   * Accounts the operator knows, by eight-digit number. A plain name (uppercase ASCII) is an
   * account of any kind; a number absent from it has no account.
   */
  directory: Record<string, string | DirectoryEntry>;
  contacts: Contact[];
  accessibilityEnabled: boolean;
  /** The inbox, newest first. */
  sms?: SmsMessage[];
  /** Next operator transaction id. */
  nextTransactionId?: number;
  controls?: Partial<PhoneControls>;
}

/** The whole state of the phone: a scenario with every optional part filled in. */
export interface PhoneState extends PhoneScenario {
  sms: SmsMessage[];
  nextTransactionId: number;
  controls: PhoneControls;
}

export const DEFAULT_CONTROLS: PhoneControls = {
  messageDelayMs: 300,
  sessionNeverAnswers: false,
  hangAfterMessages: null,
  duplicateMessages: false,
  requestsUnanswered: false,
  refusedSlots: [],
  simDataFails: false,
  telephonyManagerEmpty: false,
  contactPick: 0,
  cameraCancels: false,
  accessibilityTurnsOnWhenOpened: true,
  balanceFault: null,
  finalMessageWithoutDigits: false,
  balanceDoesNotMove: false,
  operationRefused: false,
  sessionSendsNoMessage: false,
  evdReply: 'normal',
  network: 'mobile',
};

/** A number the default operator knows no account behind. */
export const NUMBER_WITHOUT_ACCOUNT = '97999999';

/**
 * The phone of the demo sales agent (the stand-in's commercial@kalvero.test): the merchant SIM in
 * slot 0, the P2 (EVD and hybrid) SIM in slot 1. Its numbers are those of the stand-in's seed.
 */
export const defaultScenario: PhoneScenario = {
  countryCode: '229',
  smsSender: 'VELA MoMo',
  sims: [
    {
      slotIndex: 0,
      subscriptionId: 1,
      carrierName: 'VELA',
      displayName: 'VELA Marchand',
      countryIso: 'bj',
      phoneNumber: '96000010',
      ownerName: 'SENAN AKPOVI',
      momo: { balance: 250000, pin: '0123' },
    },
    {
      slotIndex: 1,
      subscriptionId: 2,
      carrierName: 'VELA',
      displayName: 'VELA P2',
      countryIso: 'bj',
      phoneNumber: '96000020',
      ownerName: 'SENAN AKPOVI',
      momo: { balance: 150000, pin: '4321' },
      evd: { balance: 80000, pin: '2580' },
    },
  ],
  directory: {
    // Subscribers.
    '97000001': { nom: 'KOFFI ADJOVI', type: 'abonne' },
    '97000002': { nom: 'AMINA SALIFOU', type: 'abonne' },
    '97000003': { nom: 'JEAN HOUNKPE', type: 'abonne' },
    // Merchants: the demo merchant register lists the first, not the second.
    '96123456': { nom: 'ETS BOKO ET FILS', type: 'marchand' },
    '96123457': { nom: 'QUINCAILLERIE DU PORT', type: 'marchand' },
    // The agencies' merchant SIMs (the daily point is paid to them).
    '96100000': { nom: 'AGENCE COTONOU CENTRE', type: 'agence' },
    '96200000': { nom: 'AGENCE PARAKOU', type: 'agence' },
    // The agencies' P2 SIMs (they supply the sales agents' P2 accounts).
    '96100001': { nom: 'AGENCE COTONOU CENTRE', type: 'hybride' },
    '96200001': { nom: 'AGENCE PARAKOU', type: 'hybride' },
    // The sales agents of the seed: merchant and P2 numbers.
    '96000010': { nom: 'SENAN AKPOVI', type: 'marchand' },
    '96000020': { nom: 'SENAN AKPOVI', type: 'hybride' },
    '96000030': { nom: 'RACHIDATOU BIO SABI', type: 'marchand' },
    '96000040': { nom: 'RACHIDATOU BIO SABI', type: 'hybride' },
    '96000050': { nom: 'ISSIFOU GOUNOU', type: 'marchand' },
    '96000060': { nom: 'ISSIFOU GOUNOU', type: 'hybride' },
  },
  contacts: [
    { displayName: 'Koffi Adjovi', phones: ['+229 97 00 00 01'] },
    { displayName: 'Amina Salifou', phones: ['97 00 00 02'] },
    { displayName: 'Jean Hounkpe', phones: ['97000003', '61000003'] },
    { displayName: 'Ets Boko et Fils', phones: ['96 12 34 56'] },
    { displayName: 'Agence Cotonou Centre', phones: ['96100000'] },
    { displayName: 'Quincaillerie du Port', phones: ['+229 96-12-34-57'] },
  ],
  accessibilityEnabled: false,
};

/** A deep copy of a scenario with every part filled in. */
export function stateOf(scenario: PhoneScenario): PhoneState {
  const copy = JSON.parse(JSON.stringify(scenario)) as PhoneScenario;
  return {
    ...copy,
    sms: copy.sms ?? [],
    nextTransactionId: copy.nextTransactionId ?? 7_000_000_001,
    controls: { ...DEFAULT_CONTROLS, ...(copy.controls ?? {}) },
  };
}

/** The merchant SIM's MoMo PIN in the browser: the log test's default test value, so its balance read is answered. */
export const BROWSER_MOMO_PIN = '68302';

/** The browser run's phone: the default one, with the merchant SIM's PIN the log test sends. */
export const browserScenario: PhoneScenario = (() => {
  const copy = JSON.parse(JSON.stringify(defaultScenario)) as PhoneScenario;
  copy.sims[0].momo.pin = BROWSER_MOMO_PIN;
  return copy;
})();

/** The entry behind a number (a plain name is an account of any kind); undefined: no account. */
export function accountOf(directory: PhoneScenario['directory'], numero: string): { nom: string; type: AccountKind | null } | undefined {
  if (!Object.hasOwn(directory, numero)) return undefined;
  const entry = directory[numero];
  return typeof entry === 'string' ? { nom: entry, type: null } : { nom: entry.nom, type: entry.type };
}
