export { createSimulatedPhone, type SimulatedPhone, type SimulatedPhoneOptions, type ChannelCall } from './SimulatedPhone';
export {
  defaultScenario,
  DEFAULT_CONTROLS,
  stateOf,
  type PhoneScenario,
  type PhoneState,
  type PhoneControls,
  type SimScenario,
  type AccountScenario,
} from './scenario';
export { momoBalanceText, WRONG_PIN, INSUFFICIENT } from './operator';
