import { feedback } from '../../framework/feedback';
import { hasStoredPin, readStoredPin } from '../../core/settings/pinCrypto';

// The PIN readers of the operations. A PIN is a text of digits, read back decrypted with its
// leading zeros; an absent row, an empty value or a value this phone cannot decrypt give "".
// Use the PIN only to build the USSD code that needs it; never log or show it.

export function loadCodePinMoMo(): Promise<string> {
  return readStoredPin('code_pin_momo');
}

export function loadCodePinHybride(): Promise<string> {
  return readStoredPin('code_pin_hybride');
}

export function loadCodePinEVD(): Promise<string> {
  return readStoredPin('code_pin_evd');
}

export function hasCodePinMoMo(): Promise<boolean> {
  return hasStoredPin('code_pin_momo');
}

export function hasCodePinHybride(): Promise<boolean> {
  return hasStoredPin('code_pin_hybride');
}

export function hasCodePinEVD(): Promise<boolean> {
  return hasStoredPin('code_pin_evd');
}

export const MESSAGE_PIN_MOMO = "Ouvrez le menu paramètre et configurez d'abord votre code PIN Mobile Money";
export const MESSAGE_PIN = "Ouvrez le menu paramètre et configurez d'abord votre code PIN";
export const MESSAGE_PIN_HYBRIDE = "Ouvrez le menu paramètre et configurez d'abord votre code PIN Hybride";

/** The PIN-missing dialog; only "Fermer" closes it. Completes when it is closed. */
export function showConfigurationCodePinDialog(message: string): Promise<void> {
  return feedback.messageDialog({ title: 'Configuration Code PIN', message, buttonText: 'Fermer', dismissible: false });
}
