import { feedback } from '../../framework/feedback';
import { platform } from '../../platform';
import type { SmsMessage } from '../../platform/types';

export const AUCUN_SMS = 'Aucun SMS trouvé.';

/** Count of the missed-operation screens and the sales agent's merchant tab. */
export const DERNIERS_SMS_COUNT = 5;
/** Count of the agency merchant screen. */
export const DERNIERS_SMS_MARCHAND_COUNT = 15;

/** The inbox's newest messages, in the reader's order. */
export function queryInbox(count: number): Promise<SmsMessage[]> {
  return platform().telephony.sms.getInboxSms({ count });
}

/** The newest five messages; an empty inbox is told with a toast and gives an empty list. */
export async function readDerniersSms(count = DERNIERS_SMS_COUNT): Promise<SmsMessage[]> {
  const messages = await queryInbox(count);
  if (messages.length === 0) feedback.toast(AUCUN_SMS, { length: 'short', gravity: 'bottom' });
  return messages;
}

/** The agency merchant screen's read: asks the SMS permission first; refused or empty gives []. */
export async function readDerniersSmsMarchand(count = DERNIERS_SMS_MARCHAND_COUNT): Promise<SmsMessage[]> {
  const permissions = platform().permissions;
  if ((await permissions.status('sms')) !== 'granted') {
    const asked = await permissions.request(['sms']);
    if (asked.sms !== 'granted') return [];
  }
  return queryInbox(count);
}
