/*
 * Runs real logins and backup ticks against an in-memory platform and a fake backup server, to
 * check which database file ends up on the device and which one is uploaded. A test sets what the
 * server stores and how it answers, logs in one or more times, then compares bytes, restore counts
 * or log lines. The platform and the server are set up anew before each test, while loginAs keeps
 * its last value until login() sets it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseMissingError, HttpBodyError } from '../../platform';
import { captureLogs } from '../../framework/log';
import { installTestPlatform, runUntilSettled, type TestPlatform } from '../../test/platform';
import { createSchema, databaseDirectory, databasePath, openKvDatabase, SCHEMA_STATEMENTS } from '../database/database';
import { appBackupTick } from '../background/periodicJobs';
import { LoginController } from './LoginController';
import { databaseFile, FakeBackupServer, restoreHeaders } from './backupFixtures';

/**
 * Start of the log line written when a backup is refused. Matching it shows that the tick ran and
 * declined, where an empty upload list alone would also fit a tick that did nothing.
 */
const REFUSED = '--------------------------Sauvegarde de la base de données non envoyée : ';

/**
 * A small reply that passes the controller's checks: the expiry must be readable, and
 * numero_caisse is left out because it is optional.
 */
function loginReply(userId: number) {
  return {
    user: { id: userId, agent_direction: 0 },
    profile: { first_name: 'Awa', last_name: String(userId) },
    agence: { id: 3 },
    token: { token: 't', expires_at: '2026-12-22T09:00:00' },
    cciaux: [],
    user_role: 'Commercial',
  };
}

let t: TestPlatform;
let server: FakeBackupServer;
let loginAs = 7;

beforeEach(() => {
  t = installTestPlatform();
  server = new FakeBackupServer(t.http);
  // Reads loginAs when the request arrives, not when the route is set up, so one route serves
  // logins of different users.
  t.http.on('POST', '/api/connexion', () => ({ status: 200, body: loginReply(loginAs) }));
});

async function login(userId: number): Promise<void> {
  loginAs = userId;
  // The test clock must be driven, as login() sleeps 2000 ms near its end. True is expected even
  // after a failed restore. The new controller means that nothing passes from one login to the
  // next through its fields.
  expect(await runUntilSettled(t.clock, new LoginController().login())).toBe(true);
}

async function backupTick(): Promise<string[]> {
  const logs = captureLogs();
  await appBackupTick();
  logs.stop();
  return logs.lines;
}

async function localFile(): Promise<Uint8Array | null> {
  const path = await databasePath();
  return (await t.platform.sqlite.databaseExists(path)) ? t.platform.sqlite.exportDatabase(path) : null;
}

async function addPosition(): Promise<void> {
  const db = await openKvDatabase();
  await db.insert('position_vm_table', { date_heure: '2026-12-21 10:00:00', longitude: '9', latitude: '9', user_id: 7 });
  await db.close();
}

describe('a backup on the server is never overwritten by a file that is not its user’s', () => {
  it('survives a failed restore, a home that opens the database, the next login and the backup tick', async () => {
    const good = await databaseFile();
    server.stored.set('7', good);
    // A 500 ends the restore on the first try, without a retry, and leaves the device with no
    // database.
    server.tamper = () => ({ status: 500 });
    await login(7);
    expect(await localFile()).toBeNull();

    // The home opens the database: a missing file is "no database", never an empty file.
    await expect(openKvDatabase()).rejects.toBeInstanceOf(DatabaseMissingError);
    expect(await localFile()).toBeNull();

    // The next login cannot even verify: the empty schema it creates lets the user work...
    server.verification = 'network';
    // The verification answer is 'unknown', so a new schema is created and its owner recorded as
    // unverified.
    await login(7);
    expect(await localFile()).not.toBeNull();
    await addPosition();
    // ...but is not sent over the backup the server may hold.
    const lines = await backupTick();
    expect(server.uploads).toEqual([]);
    expect(server.stored.get('7')).toEqual(good);
    expect(lines.some((l) => l.startsWith(REFUSED) && l.includes("l'échec de la vérification"))).toBe(true);
  });

  // What a later login's verification of a file created unverified does to the next backup.
  it.each([
    { name: 'no backup on the server: the local file is sent', answer: 404, rows: true, uploaded: 'local' },
    { name: 'a backup and an unused local file: the backup is restored', answer: null, rows: false, uploaded: 'server' },
    { name: 'a backup and a local file with records: kept, not sent', answer: null, rows: true, uploaded: 'none' },
    { name: 'the verification fails again: not sent', answer: 503, rows: true, uploaded: 'none' },
  ] as const)('$name', async ({ answer, rows, uploaded }) => {
    const good = await databaseFile();
    if (answer === null) server.stored.set('7', good);
    // First login: the verification fails, so the file starts out unverified in all four cases.
    // For the second login, an answer of null lets the fake server reply from what it stores.
    server.verification = 'network';
    await login(7);
    if (rows) await addPosition();
    const local = await localFile();

    // Second login: 404 marks the file verified, 503 changes nothing, and null gives 200 because a
    // backup is stored. After that 200, a file without rows is replaced by the backup and one with
    // rows is kept.
    server.verification = answer === null ? null : answer;
    await login(7);
    await backupTick();
    if (uploaded === 'none') {
      expect(server.uploads).toEqual([]);
      expect(await localFile()).toEqual(local);
    } else {
      expect(server.uploads.map((u) => u.userId)).toEqual(['7']);
      // In the restored case the upload equals the server's own bytes, since the restored file
      // counts as verified and is sent back unchanged.
      expect(server.uploads[0].bytes).toEqual(uploaded === 'local' ? local : good);
    }
    if (answer === null) expect(server.stored.get('7')).toEqual(good);
  });

  it('never sends the first user’s file under the id of a second user', async () => {
    await login(7);
    await addPosition();
    // User 7's file is sound, so it is kept, and the owner record stays on 7 because the ids
    // differ. Logging in as 7 again is then enough for the file to be sent.
    await login(8);
    const lines = await backupTick();
    expect(server.uploads).toEqual([]);
    expect(lines).toContain(REFUSED + "la base locale appartient à l'utilisateur 7, pas à l'utilisateur 8");

    await login(7);
    await backupTick();
    expect(server.uploads.map((u) => u.userId)).toEqual(['7']);
    expect(server.uploads[0].bytes).toEqual(await localFile());
  });

  it('never sends a file without the schema’s tables, whoever it was provisioned for', async () => {
    await login(7);
    // Swaps the file behind the owner record, which the login wrote for user 7 as verified. The
    // refusal must therefore come from a look at the file's tables.
    await t.platform.sqlite.deleteDatabase(await databasePath());
    await emptyDatabase();
    expect((await backupTick()).some((l) => l.startsWith(REFUSED + 'le fichier local ne contient pas les tables'))).toBe(true);
    expect(server.uploads).toEqual([]);
  });
});

/** A database file created and left without a table or a version. */
async function emptyDatabase(): Promise<void> {
  await (await t.platform.sqlite.openDatabase(await databasePath(), { createIfMissing: true })).close();
}

/** Files a phone can hold that are no user's database (the owner never takes in a non-SQLite file). */
const unusableFiles: Array<[string, () => Promise<void>]> = [
  ['an empty file', emptyDatabase],
  [
    'the tables with user_version 0',
    async () => {
      // No version is passed and the statements run directly, so the tables are complete while
      // user_version stays 0.
      const db = await t.platform.sqlite.openDatabase(await databasePath(), { createIfMissing: true });
      for (const statement of SCHEMA_STATEMENTS) await db.execute(statement);
      await db.close();
    },
  ],
  [
    'a versioned file lacking tables',
    async () => {
      const db = await t.platform.sqlite.openDatabase(await databasePath(), {
        version: 1,
        createIfMissing: true,
        onCreate: (executor) => executor.execute(SCHEMA_STATEMENTS[12]),
      });
      await db.close();
    },
  ],
];

describe('provisioning an unusable file', () => {
  it.each(unusableFiles)('treats %s as absent: the server’s backup takes its place', async (_name, make) => {
    await t.platform.files.createDirectory(await databaseDirectory(), { recursive: true });
    await make();
    const good = await databaseFile();
    server.stored.set('7', good);
    await login(7);
    expect(await localFile()).toEqual(good);
    await backupTick();
    expect(server.uploads.map((u) => u.userId)).toEqual(['7']);
  });

  it('keeps a sound file as it is', async () => {
    await t.platform.files.createDirectory(await databaseDirectory(), { recursive: true });
    const db = await t.platform.sqlite.openDatabase(await databasePath(), { version: 1, onCreate: createSchema, createIfMissing: true });
    await db.close();
    const before = await localFile();
    server.stored.set('7', await databaseFile());
    await login(7);
    // The file has no rows and the server holds a backup, yet no owner record marks it unverified,
    // so the server is not asked and the file is not replaced.
    expect(await localFile()).toEqual(before);
    expect(server.restores).toBe(0);
  });
});

describe('restore download checks', () => {
  // Shortens the body by 1024 bytes while the headers passed along still announce the full length.
  const cut = (b: Uint8Array) => b.subarray(0, b.length - 1024);
  const altered = (b: Uint8Array) => {
    // One byte inside the row's data: the file still passes an integrity check.
    const copy = new Uint8Array(b);
    // Swaps a '2' for a '3', which keeps the length, so the announced length still matches and the
    // digest is what gives the change away. The file must contain a '2', as the fixture's default
    // row does.
    const at = copy.lastIndexOf('2'.charCodeAt(0));
    copy[at] = '3'.charCodeAt(0);
    return copy;
  };

  it.each([
    ['cut short', (r: { body: Uint8Array; headers: Record<string, string> }) => ({ status: 200, body: cut(r.body), headers: r.headers })],
    ['with one byte changed', (r: { body: Uint8Array; headers: Record<string, string> }) => ({ status: 200, body: altered(r.body), headers: r.headers })],
    [
      'with an unreadable digest',
      (r: { body: Uint8Array; headers: Record<string, string> }) => ({ status: 200, body: r.body, headers: { ...r.headers, 'repr-digest': 'sha-256=:pas du base64:' } }),
    ],
  ])('refuses a download %s, three times at most, and leaves no file', async (_name, tamper) => {
    server.stored.set('7', await databaseFile());
    server.tamper = tamper;
    const logs = captureLogs();
    await login(7);
    logs.stop();
    expect(server.restores).toBe(3);
    expect(await localFile()).toBeNull();
    expect(await t.platform.files.exists((await databasePath()) + '.download')).toBe(false);
    expect(logs.lines.filter((l) => l.startsWith('Téléchargement de la base de données incomplet ou altéré : '))).toHaveLength(3);
    expect(logs.lines).toContain('Restauration abandonnée après 3 tentatives.');
    await backupTick();
    expect(server.uploads).toEqual([]);
  });

  it('refuses a download cut at its tail and announced without a digest, whatever it lacks, three times at most', async () => {
    const good = await databaseFile();
    server.stored.set('7', good);
    // The length header matches the cut body and there is no digest, so the download check finds
    // nothing and the import is what fails. That is why the log line counted below is the
    // integrity one.
    for (const cut of [1, 2, 100, 4095]) {
      // The counter runs on across the loop, so a difference is compared; putting cut in the
      // compared pair names the size that failed.
      const before = server.restores;
      server.tamper = (r) => {
        const body = r.body.subarray(0, r.body.length - cut);
        return { status: 200, body, headers: { 'content-length': String(body.length) } };
      };
      const logs = captureLogs();
      await login(7);
      logs.stop();
      expect([cut, server.restores - before]).toEqual([cut, 3]);
      expect(await localFile()).toBeNull();
      expect(logs.lines.filter((l) => l.startsWith("Erreur lors de la vérification de l'intégrité de la base de données : "))).toHaveLength(3);
    }
  });

  it('fetches again a download whose body breaks off mid-transfer, then puts the sound one in place', async () => {
    const good = await databaseFile();
    server.stored.set('7', good);
    let replies = 0;
    server.tamper = (r) => {
      // Replies 1 and 2 throw as a connection lost mid-body would, and reply 3 is whole: three
      // requests, two log lines.
      if (++replies < 3) throw new HttpBodyError(200, new TypeError('network error'));
      return { status: 200, ...r };
    };
    const logs = captureLogs();
    await login(7);
    logs.stop();
    expect(server.restores).toBe(3);
    expect(await localFile()).toEqual(good);
    expect(logs.lines.filter((l) => l.startsWith('Téléchargement de la base de données incomplet ou altéré : Réponse interrompue'))).toHaveLength(2);
  });

  it('gives up after three bodies that break off, leaving no file', async () => {
    server.stored.set('7', await databaseFile());
    server.tamper = () => {
      throw new HttpBodyError(200, new TypeError('network error'));
    };
    const logs = captureLogs();
    await login(7);
    logs.stop();
    expect(server.restores).toBe(3);
    expect(await localFile()).toBeNull();
    expect(logs.lines).toContain('Restauration abandonnée après 3 tentatives.');
  });

  it('puts in place the first sound download after a bad one', async () => {
    const good = await databaseFile();
    server.stored.set('7', good);
    let replies = 0;
    server.tamper = (r) => (++replies === 1 ? { status: 200, body: altered(r.body), headers: r.headers } : { status: 200, ...r });
    await login(7);
    expect(server.restores).toBe(2);
    expect(await localFile()).toEqual(good);
  });

  it.each([
    ['without a length or a digest', async () => ({})],
    ['compressed, its length being that of the compressed body', async (b: Uint8Array) => ({ ...(await restoreHeaders(b)), 'content-encoding': 'gzip', 'content-length': '10' })],
    ['with the digest among others', async (b: Uint8Array) => ({ 'repr-digest': `sha-512=:AAAA:, ${(await restoreHeaders(b))['repr-digest']}` })],
  ])('accepts a download %s', async (_name, headers) => {
    const good = await databaseFile();
    server.stored.set('7', good);
    // Computed from the untouched body. In the gzip case the length says 10 while the body is
    // longer, and this must not count as damage because a content-encoding is announced.
    const announced = await headers(good);
    server.tamper = (r) => ({ status: 200, body: r.body, headers: announced });
    await login(7);
    expect(server.restores).toBe(1);
    expect(await localFile()).toEqual(good);
  });
});
