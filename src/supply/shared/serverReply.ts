import { makeAutoObservable } from 'mobx';
import type { HttpResponse } from '../../platform';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { checkSession, replyObject } from '../../shared/server';
import { isJsonObject, type JsonObject } from '../../shared/json';

export const SUCCESS_TOAST = 'Opération éffectuée avec succèss';
export const LOAD_FAILED = 'Échec du chargement des données';
export const REQUEST_FAILED = 'Une erreur est survenue';

/** What a failed request tells the user: the server's own message when it sent one. */
export function failureText(response: HttpResponse | null): string {
  const body = response ? replyObject(response) : null;
  const message = body?.message;
  return typeof message === 'string' && message !== '' ? message : REQUEST_FAILED;
}

/**
 * The call frame of the supply screens: the session check first (no session left: nothing is
 * sent and null comes back), then the request. A request that cannot be sent at all is told to
 * the user and logged; the caller's `finally` clears its busy flag.
 */
export async function callServer(send: () => Promise<HttpResponse>): Promise<HttpResponse | null> {
  if (!(await checkSession())) return null;
  try {
    return await send();
  } catch (e) {
    log('Erreur de la requête : ' + errorText(e));
    feedback.toast(REQUEST_FAILED);
    return null;
  }
}

function failed(response: HttpResponse): void {
  feedback.toast(failureText(response));
}

function body200(response: HttpResponse): JsonObject | null {
  const body = replyObject(response);
  if (body === null) {
    log('Réponse illisible du serveur');
    feedback.toast(REQUEST_FAILED);
  }
  return body;
}

/** Status 200: the reply's `message` as a toast and the list again; a failure tells why. */
export function applyMessageToast(response: HttpResponse | null, reload: () => void): void {
  if (response === null) return;
  if (response.status !== 200) return failed(response);
  const body = body200(response);
  if (body === null) return;
  if (typeof body.message !== 'string') {
    log('Réponse sans message : ' + JSON.stringify(body));
    feedback.toast(REQUEST_FAILED);
    return;
  }
  feedback.toast(body.message);
  reload();
}

/** Status 200: "success" toasts and reloads; then, separately, `data` false shows the message. */
export function applySuccessCheck(response: HttpResponse | null, reload: () => void, successText = SUCCESS_TOAST): void {
  if (response === null) return;
  if (response.status !== 200) return failed(response);
  const body = body200(response);
  if (body === null) return;
  log(JSON.stringify(body));
  if (body.message === 'success') {
    feedback.toast(successText);
    reload();
  }
  if (body.data === false) feedback.toast(typeof body.message === 'string' ? body.message : REQUEST_FAILED);
}

/** Status 200: "success" toasts and reloads; any other message is shown; `data` is not read. */
export function applySuccessOrMessage(response: HttpResponse | null, reload: () => void): void {
  if (response === null) return;
  if (response.status !== 200) return failed(response);
  const body = body200(response);
  if (body === null) return;
  if (body.message === 'success') {
    feedback.toast(SUCCESS_TOAST);
    reload();
    return;
  }
  const message = typeof body.message === 'string' ? body.message : REQUEST_FAILED;
  log('Erreur : ' + message);
  feedback.toast(message);
}

/** Status 200: the reply goes to `apply`; any other status, or an unreadable reply, is told. */
export function applyListLoad(response: HttpResponse | null, apply: (body: JsonObject) => void): void {
  if (response === null) return;
  if (response.status !== 200) {
    feedback.toast(LOAD_FAILED);
    return;
  }
  const body = replyObject(response);
  try {
    if (body === null) throw new Error('Réponse illisible');
    apply(body);
  } catch (e) {
    log('Chargement interrompu : ' + errorText(e));
    feedback.toast(LOAD_FAILED);
  }
}

/** A list field of a reply object; anything else stops the load there. */
export function listOf(value: unknown, name: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`"${name}" n'est pas une liste`);
  return value.filter(isJsonObject);
}

export function objectOf(value: unknown, name: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`"${name}" n'est pas un objet`);
  return value;
}

export const DEMANDE_EN_COURS = "Une demande est déjà en cours d'envoi : attendez sa réponse.";

/** The key of a screen's creation request: one at a time. */
export const CREATE_KEY = 'create';

/**
 * Keys of the requests under way, so a button that sends a step does nothing while its own
 * request runs (a step of another record stays free). A press that still comes through is told,
 * never dropped in silence.
 */
export class PendingSteps {
  keys = new Set<string>();

  constructor() {
    makeAutoObservable(this);
  }

  isRunning(key: string): boolean {
    return this.keys.has(key);
  }

  /** Runs `fn` unless the same key is already running; resolves false when it was ignored. */
  async run(key: string, fn: () => Promise<void>): Promise<boolean> {
    if (this.keys.has(key)) {
      feedback.toast(DEMANDE_EN_COURS);
      return false;
    }
    this.keys.add(key);
    try {
      await fn();
    } finally {
      this.release(key);
    }
    return true;
  }

  private release(key: string): void {
    this.keys.delete(key);
  }
}
