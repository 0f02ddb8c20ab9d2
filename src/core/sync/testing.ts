// Fixtures of the upload tests: a provisioned database, one row of each uploaded table, a session.
import { platform, type SqlValue } from '../../platform';
import type { FakeHttp, FakeRequest } from '../../platform/memory';
import { LoginController } from '../login/LoginController';
import { withKvDatabase } from '../database/database';
import { SAMPLE_ROWS } from './sampleRows';

export { SAMPLE_ROWS };

export async function provisionDatabase(http: FakeHttp): Promise<void> {
  http.on('POST', '/api/verification/commerciaux/bd', () => ({ status: 404 }));
  await new LoginController().prepareLocalDatabase();
}

/** A stored session of the role, valid until 2027. */
export async function storeSession(role: string, userId = 4): Promise<void> {
  const kv = platform().kv;
  await kv.setString('token', JSON.stringify({ token: 't', expires_at: '2027-01-01T00:00:00' }));
  await kv.setString('user', JSON.stringify({ id: userId, email: 'x@kalvero.test', agent_direction: 0 }));
  await kv.setString('user_role', role);
}

export async function insertRow(table: string, values: Record<string, SqlValue>): Promise<number> {
  return withKvDatabase((db) => db.insert(table, values));
}

export async function insertSampleRows(): Promise<void> {
  for (const [table, values] of Object.entries(SAMPLE_ROWS)) await insertRow(table, values);
}

/** The body a request carried: its text, or null when it had none. */
export function bodyText(request: FakeRequest): string | null {
  if (request.body === undefined) return null;
  if (request.body.kind !== 'text') throw new Error('Corps inattendu : ' + request.body.kind);
  return request.body.text;
}

/** Answers every upload path with `status`. */
export function answerUploads(http: FakeHttp, status = 200): void {
  http.on('POST', /^\/api\/(synchroniser|pieces|approv|marchands|nouveau|point|sauvegarder\/vm)\//, () => ({
    status,
  }));
  http.on('POST', '/api/marchands', () => ({ status }));
}
