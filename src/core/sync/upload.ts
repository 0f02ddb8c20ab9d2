import { platform, type Database, type HttpRequest, type TimerHandle } from '../../platform';
import { log, errorText } from '../../framework/log';
import { apiUrl } from '../../shared/server';
import { withKvDatabase } from '../database/database';
import { checkTokenExpiry } from '../session/session';
import { syncStamp } from './records';

export const KEY_DERNIERE_SYNCHRONISATION = 'derniereSynchronisation';
/** A request that does not answer within this time counts as a failure, so it cannot hold the run. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export class UploadTimeoutError extends Error {
  constructor() {
    super(`Pas de réponse du serveur après ${UPLOAD_TIMEOUT_MS / 1000} s`);
    this.name = 'UploadTimeoutError';
  }
}

/**
 * POSTs one upload with the single header "Content-Type: application/json"; `json` null sends no
 * body. Resolves with the status; the answer's body is not read.
 */
export async function postUpload(path: string, json: string | null): Promise<number> {
  const { http, clock } = platform();
  const request: HttpRequest = {
    method: 'POST',
    url: apiUrl(path),
    headers: { 'Content-Type': 'application/json' },
    body: json === null ? undefined : { kind: 'text', text: json, contentType: 'application/json' },
  };
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new UploadTimeoutError()), UPLOAD_TIMEOUT_MS);
  });
  try {
    const response = await Promise.race([http.send(request), timeout]);
    return response.status;
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}

/** The status of an upload (null when none was made or it failed) and the time of a 200. */
export interface UploadOutcome {
  status: number | null;
  sentAt: Date | null;
}

export interface TableUpload {
  path: string;
  /** The records to send, read from the open database. */
  read: (db: Database) => Promise<unknown[]>;
  /** With nothing to send: no request, a request without body, or the text "[]". */
  whenEmpty: 'nothing' | 'noBody' | 'emptyArray';
  /** The body's text from the records read (not empty); the JSON array by default. */
  encode?: (records: unknown[]) => string;
  /** Writes `derniereSynchronisation` on a 200. */
  stamp?: boolean;
  succeeded?: (status: number) => void;
  refused?: (status: number) => void;
  /** Null: errors are dropped without a line. */
  errorLine: string | null;
}

/** Session check, the table read on a connection of its own, the post, its lines. Never fails. */
export async function uploadTable(job: TableUpload): Promise<UploadOutcome> {
  try {
    // The upload goes on whatever the check finds: the record itself names the user.
    await checkTokenExpiry();
    const records = await withKvDatabase((db) => job.read(db));
    let json: string | null;
    if (records.length > 0) json = (job.encode ?? JSON.stringify)(records);
    else if (job.whenEmpty === 'nothing') return { status: null, sentAt: null };
    else json = job.whenEmpty === 'emptyArray' ? '[]' : null;
    const status = await postUpload(job.path, json);
    if (status !== 200) {
      job.refused?.(status);
      return { status, sentAt: null };
    }
    const sentAt = platform().clock.now();
    if (job.stamp) await platform().kv.setString(KEY_DERNIERE_SYNCHRONISATION, syncStamp(sentAt));
    job.succeeded?.(status);
    return { status, sentAt };
  } catch (e) {
    if (job.errorLine !== null) log(job.errorLine + errorText(e));
    return { status: null, sentAt: null };
  }
}
