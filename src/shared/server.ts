import { platform, type HttpBody, type HttpMethod, type HttpResponse } from '../platform';

// The one small client of the back-end: base address, bodies, and the session check
// that precedes every call made for the logged-in user.

export function apiUrl(path: string): string {
  const base = platform().config.serverBaseUrl.replace(/\/+$/, '');
  return base + (path.startsWith('/') ? path : '/' + path);
}

export type SessionCheck = () => Promise<boolean>;

let sessionCheck: SessionCheck | null = null;

/** Start-up hands down the session check, which lives above this layer. */
export function setSessionCheck(check: SessionCheck | null): void {
  sessionCheck = check;
}

/** Runs the session check; resolves whether a session is still stored afterwards. */
export async function checkSession(): Promise<boolean> {
  if (!sessionCheck) throw new Error('Contrôle de session non installé');
  return sessionCheck();
}

export async function send(method: HttpMethod, path: string, body?: HttpBody, headers?: Record<string, string>): Promise<HttpResponse> {
  return platform().http.send({ method, url: apiUrl(path), body, headers });
}

export function postForm(path: string, fields: Record<string, string>): Promise<HttpResponse> {
  return send('POST', path, { kind: 'form', fields });
}

export function postJson(path: string, value: unknown): Promise<HttpResponse> {
  return send('POST', path, { kind: 'json', value }, { 'Content-Type': 'application/json' });
}

export function getPath(path: string): Promise<HttpResponse> {
  return send('GET', path);
}

/** The reply as a JSON object, or null when it is not one. */
export function replyObject(response: HttpResponse): Record<string, unknown> | null {
  try {
    const value = response.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
