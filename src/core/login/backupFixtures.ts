// Test support: database files as a phone uploads them, and the three backup routes of the
// back-end over a FakeHttp. Imported by tests only.

import { createMemoryPlatform, type FakeHttp, type FakeReply } from '../../platform/memory';
import { sha256 } from '../../platform/digest';
import { createSchema } from '../database/database';

/** A provisioned database file holding one position row marked `marker`. */
export async function databaseFile(marker = '2.4'): Promise<Uint8Array> {
  const p = createMemoryPlatform();
  const path = '/fixture/KVDatabase.db';
  await p.files.createDirectory('/fixture', { recursive: true });
  const db = await p.sqlite.openDatabase(path, { version: 1, onCreate: createSchema, createIfMissing: true });
  await db.insert('position_vm_table', { date_heure: '2026-12-01 10:00:00', longitude: marker, latitude: '6.3', user_id: 7 });
  await db.close();
  return p.sqlite.exportDatabase(path);
}

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** The announced length and digest of `bytes`, as the back-end sends them with a restore. */
export async function restoreHeaders(bytes: Uint8Array): Promise<Record<string, string>> {
  return { 'content-length': String(bytes.length), 'repr-digest': `sha-256=:${base64(await sha256(bytes))}:` };
}

export type RestoreTamper = (reply: { body: Uint8Array; headers: Record<string, string> }) => FakeReply;

/** One stored backup per user id, answering verification, restore and upload. */
export class FakeBackupServer {
  readonly stored = new Map<string, Uint8Array>();
  readonly uploads: Array<{ userId: string; bytes: Uint8Array }> = [];
  /** Verification answers this status instead of its own; 'network' fails it like a lost connection. */
  verification: number | 'network' | null = null;
  /** Changes each restore reply (a download cut short, a byte changed, a failure). */
  tamper: RestoreTamper | null = null;
  restores = 0;

  constructor(http: FakeHttp) {
    http.on('POST', '/api/verification/commerciaux/bd', (req) => {
      if (this.verification === 'network') throw new Error('connexion perdue');
      if (this.verification !== null) return { status: this.verification };
      return { status: this.stored.has(req.fields.user_id) ? 200 : 404 };
    });
    http.on('POST', '/api/restaurer/commerciaux/bd', async (req) => {
      this.restores += 1;
      const body = this.stored.get(req.fields.user_id);
      if (body === undefined) return { status: 404 };
      const reply = { body, headers: await restoreHeaders(body) };
      return this.tamper ? this.tamper(reply) : { status: 200, ...reply };
    });
    http.on('POST', '/api/sauvegarder/commerciaux/bd', (req) => {
      const bytes = req.files[0].bytes;
      this.uploads.push({ userId: req.fields.user_id, bytes });
      this.stored.set(req.fields.user_id, bytes);
      return { status: 200 };
    });
  }
}
