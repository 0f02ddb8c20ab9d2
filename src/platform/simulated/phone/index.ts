export { createSimulatedPhone, type SimulatedPhone, type SimulatedPhoneOptions, type ChannelCall } from './SimulatedPhone';
export {
  accountOf,
  browserScenario,
  BROWSER_MOMO_PIN,
  defaultScenario,
  DEFAULT_CONTROLS,
  NUMBER_WITHOUT_ACCOUNT,
  stateOf,
  type AccountKind,
  type BalanceFault,
  type DirectoryEntry,
  type EvdReplyStyle,
  type PhoneNetwork,
  type PhoneScenario,
  type PhoneState,
  type PhoneControls,
  type SimScenario,
  type AccountScenario,
} from './scenario';
export {
  momoBalanceText,
  WRONG_PIN,
  INSUFFICIENT,
  REFUSED,
  PIN_PROMPT_WITHOUT_DIGITS,
  DONE_WITHOUT_DIGITS,
  UNKNOWN_CODE,
} from './operator';
export { sampleSms, UNMATCHED_SMS } from './sms';
