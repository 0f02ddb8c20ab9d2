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
}

export interface PhoneScenario {
  /** Country code the operator puts before eight-digit numbers. */
  countryCode: string;
  /** Sender of the operator's SMS. */
  smsSender: string;
  sims: SimScenario[];
  /** Names the operator gives behind numbers (eight digits), uppercase ASCII: the USSD wordings cut on "." and "a". */
  directory: Record<string, string>;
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
};

/** The browser run's phone: a merchant SIM in slot 0 and an EVD/hybrid SIM in slot 1. */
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
      ownerName: 'KALVERO MARCHAND',
      momo: { balance: 250000, pin: '0123' },
    },
    {
      slotIndex: 1,
      subscriptionId: 2,
      carrierName: 'VELA',
      displayName: 'VELA P2',
      countryIso: 'bj',
      phoneNumber: '96000020',
      ownerName: 'KALVERO PDV',
      momo: { balance: 150000, pin: '4321' },
      evd: { balance: 80000, pin: '2580' },
    },
  ],
  directory: {
    '97000001': 'KOFFI ADJOVI',
    '97000002': 'AMINA SALIFOU',
    '97000003': 'JEAN HOUNKPE',
    '96123456': 'ETS BOKO ET FILS',
    '96100000': 'AGENCE CENTRE',
  },
  contacts: [
    { displayName: 'Koffi Adjovi', phones: ['+229 97 00 00 01'] },
    { displayName: 'Amina Salifou', phones: ['97 00 00 02'] },
    { displayName: 'Jean Hounkpe', phones: ['97000003', '61000003'] },
    { displayName: 'Ets Boko et Fils', phones: ['96 12 34 56'] },
    { displayName: 'Agence Centre', phones: ['96100000'] },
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
