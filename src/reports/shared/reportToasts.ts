import { feedback } from '../../framework/feedback';
import type { HttpResponse } from '../../platform';

/** The report forms' error toast: red, white text of size 16, short, at the bottom. */
export function reportErrorToast(message: string): void {
  feedback.toast(message, { color: 'error.main', textColor: 'common.white', fontSize: 16, length: 'short', gravity: 'bottom' });
}

/** A refused report: "Erreur serveur. Code : " and the status. */
export function serverErrorToast(response: HttpResponse): void {
  reportErrorToast(serverErrorText(response));
}

function serverErrorText(response: HttpResponse): string {
  return 'Erreur serveur. Code : ' + String(response.status) + ' ';
}

/**
 * The refused reply's own `message`; a body that is not a JSON object fails as any bad reply.
 * A reply without a message text gets the server-error text rather than an empty red toast.
 */
export function replyMessageText(response: HttpResponse): string {
  const body: unknown = response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('Réponse du serveur invalide');
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : serverErrorText(response);
}

export function replyMessageToast(response: HttpResponse): void {
  reportErrorToast(replyMessageText(response));
}

/** A refused daily point shows nothing. */
export function silentRefusal(): void {}
