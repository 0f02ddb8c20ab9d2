// The stand-in back-end under a year of uploads, run as its own process with a 512 MiB heap: the
// time to store the 70,000 agency operations a busy agency sends every 30 minutes after a year (on
// a fresh server, then once ten agencies' years are stored), a report's time over those ten
// years, the process memory; during a 70,000-row upload its memory growth and the slowest other
// request; the time of a 200,000-row upload; and an upload at the body limit (320 MiB), whether
// it passes under that heap and how much the memory grew.
// Run alone with `npx tsx scripts/benchServer.ts`, or within `npm run bench`. It is a measurement
// to read, not a test.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from '../server/app';
import { TABLE_LIMIT } from '../server/routes/sync';

const ROWS = 70_000;
const AGENCIES = 10;
const BUSY_PHONE_ROWS = 200_000;
const REPORT_RUNS = 20;
const HEAP_MIB = 512;
const UPLOAD_PATH = '/api/synchroniser/donnees/transactions/momo/agence';
const REPORTS = ['/api/rapport/ca_momo', '/api/rapport/valide/ca_momo', '/api/rapport/point/hybride', '/api/rapport/point/journalier/caisse'];
const TYPES = ['depot client', 'depot marchand', 'retrait marchand'];
const YEAR_START = Date.UTC(2026, 0, 1);
const DAY_MS = 86_400_000;
/** Between two requests of the probe that runs beside an upload. */
const PROBE_PAUSE_MS = 10;
/** The flag that makes this file the stand-in's own process. */
const STAND_IN = '--serveur-de-demonstration';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** One agency operation as the app uploads it; `spread` rows share the year evenly. */
function operation(agence: number, userId: number, i: number, spread: number): Record<string, unknown> {
  const when = YEAR_START + Math.floor((i * 365 * DAY_MS) / spread);
  const montant = 1000 + ((i * 7919) % 400) * 500;
  return {
    email_agence: `agence${agence}@kalvero.test`,
    nom_prenom: 'Mariam Hounkanrin',
    agence: `Agence n° ${agence}`,
    agence_id: String(agence),
    caisse_num: '2',
    role: 'Caissiere',
    type_operation: TYPES[i % TYPES.length],
    type_client: i % 2 === 0 ? 'abonne' : 'marchand',
    id_transaction: `${agence}${pad(i, 9)}`,
    date_transaction: stamp(when + 2000),
    numero_marchand: i % 2 === 0 ? '' : `96${pad(i % 1_000_000, 6)}`,
    date_heure_operation: stamp(when),
    solde_initial: 5_000_000 + i,
    montant_transaction: montant,
    solde_final: 5_000_000 + i - montant,
    nom_client: `Client ${i}`,
    numero_client: `97${pad(i % 1_000_000, 6)}`,
    motif_client: i % 5 === 0 ? 'Paiement de marchandises au marché Dantokpa' : '',
    billetage: { billet_10000: i % 4, billet_5000: i % 3, billet_2000: 1, piece_500: i % 2 },
    pays: 'Bénin',
    user_id: String(userId),
  };
}

/**
 * A year of one agency's operations as the app uploads them, spread evenly over its days; as
 * bytes, so sending it costs the benchmark's own thread nothing that would count in a time.
 */
function yearOfOperations(agence: number, userId: number, rows: number): Buffer {
  const records = [];
  for (let i = 0; i < rows; i++) records.push(operation(agence, userId, i, rows));
  return Buffer.from(JSON.stringify(records));
}

/**
 * As many of one agency's operations as fit in `limit` bytes, made as they are sent (the body is
 * never held whole); `sent` counts its bytes and rows.
 */
async function* operationsUpTo(agence: number, userId: number, limit: number, sent: { bytes: number; rows: number }): AsyncGenerator<Buffer> {
  // Three years of the busiest phone, whose year is some 200,000 rows.
  const spread = 3 * BUSY_PHONE_ROWS;
  sent.bytes = 2; // the brackets
  let chunk: string[] = ['['];
  let chunkBytes = 1;
  for (let i = 0; ; i++) {
    const text = (i === 0 ? '' : ',') + JSON.stringify(operation(agence, userId, i, spread));
    const bytes = Buffer.byteLength(text);
    if (sent.bytes + bytes > limit) break;
    sent.bytes += bytes;
    sent.rows++;
    chunk.push(text);
    chunkBytes += bytes;
    if (chunkBytes >= 1 << 20) {
      yield Buffer.from(chunk.join(''));
      chunk = [];
      chunkBytes = 0;
    }
  }
  chunk.push(']');
  yield Buffer.from(chunk.join(''));
}

/** POSTs a body and resolves with the status once the whole answer is read. */
function post(url: string, contentType: string, body: string | Buffer | AsyncIterable<Buffer>): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-type': contentType };
    const whole = typeof body === 'string' || Buffer.isBuffer(body);
    if (whole) headers['content-length'] = Buffer.byteLength(body);
    const call = request(url, { method: 'POST', headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    call.on('error', reject);
    if (whole) call.end(body);
    else pipeline(Readable.from(body), call).catch(reject);
  });
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const growth = (bytes: number) => `${bytes < 0 ? '-' : '+'}${mib(Math.abs(bytes))}`;

interface Memory {
  rss: number;
  heapUsed: number;
}

/** The stand-in in a process of its own, as it runs beside the app, with a bounded heap. */
class StandIn {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(dataDir: string): Promise<StandIn> {
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const child = spawn(
      process.execPath,
      [`--max-old-space-size=${HEAP_MIB}`, '--expose-gc', '--import', tsx, fileURLToPath(import.meta.url), STAND_IN, dataDir],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    // A process that died of its heap is reported, not thrown at.
    child.on('error', () => {});
    const url = await new Promise<string>((resolve, reject) => {
      child.once('message', (m: { url: string }) => resolve(m.url));
      child.once('exit', (code) => reject(new Error(`le serveur s'est arrêté au démarrage (code ${code})`)));
    });
    return new StandIn(child, url);
  }

  get alive(): boolean {
    return this.child.connected && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Once the process has ended, if it has. */
  ended(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => this.child.once('exit', () => resolve()));
  }

  get ending(): string {
    return this.child.signalCode ?? `code ${this.child.exitCode}`;
  }

  /** After a full collection, so what the last upload left for the collector does not count. */
  memory(): Promise<Memory> {
    return new Promise((resolve) => {
      this.child.once('message', (m: Memory) => resolve(m));
      this.child.send('memory');
    });
  }

  /** The highest resident size of the process while `run` runs, read from outside it. */
  async peakDuring<T>(run: () => Promise<T>): Promise<{ value: T; peak: number }> {
    const status = `/proc/${this.child.pid}/status`;
    const rss = (): number => {
      if (!existsSync(status)) return 0;
      const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(status, 'utf8'));
      return line === null ? 0 : Number(line[1]) * 1024;
    };
    let peak = rss();
    const timer = setInterval(() => (peak = Math.max(peak, rss())), 5);
    try {
      return { value: await run(), peak: Math.max(peak, rss()) };
    } finally {
      clearInterval(timer);
    }
  }

  async stop(): Promise<void> {
    if (this.alive) this.child.send('stop');
    await this.ended();
  }
}

/** Sends a report and a supply step, one after another, until `done`; gives the slowest of each. */
async function probe(url: string, day: string, done: Promise<unknown>): Promise<{ read: number; write: number; count: number }> {
  let finished = false;
  void done.finally(() => (finished = true));
  const slowest = { read: 0, write: 0, count: 0 };
  const form = new URLSearchParams({ agence_id: '1', date: day }).toString();
  const step = new URLSearchParams({ montant: '1000' }).toString();
  while (!finished) {
    const read = await timed(() => post(url + REPORTS[0], 'application/x-www-form-urlencoded', form));
    const write = await timed(() => post(url + '/api/approv/p1', 'application/x-www-form-urlencoded', step));
    if (read.value !== 200 || write.value !== 200) throw new Error(`requête de contrôle : statut ${read.value}, ${write.value}`);
    slowest.read = Math.max(slowest.read, read.ms);
    slowest.write = Math.max(slowest.write, write.ms);
    slowest.count += 2;
    await new Promise((resolve) => setTimeout(resolve, PROBE_PAUSE_MS));
  }
  return slowest;
}

export async function benchServer(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvero-bench-server-'));
  const server = await StandIn.start(dataDir);
  try {
    const { url } = server;
    const upload = async (agence: number, userId: number, rows = ROWS): Promise<{ ms: number; bytes: number }> => {
      const body = yearOfOperations(agence, userId, rows);
      const { ms, value } = await timed(() => post(url + UPLOAD_PATH, 'application/json', body));
      if (value !== 200) throw new Error(`envoi refusé : statut ${value}`);
      return { ms, bytes: body.length };
    };

    console.log(`Serveur de démonstration (son propre processus, tas de ${HEAP_MIB} MiB) : ${ROWS} opérations d'agence par envoi (une année)`);
    const fresh = await upload(1, 101);
    console.log(`  envoi sur un serveur neuf           : ${fresh.ms.toFixed(0).padStart(6)} ms  (${mib(fresh.bytes)})`);
    const again = await upload(1, 101);
    console.log(`  le même envoi répété                : ${again.ms.toFixed(0).padStart(6)} ms`);
    for (let agence = 2; agence <= AGENCIES; agence++) await upload(agence, 100 + agence);
    const afterTen = await upload(AGENCIES + 1, 100 + AGENCIES + 1);
    console.log(`  envoi après les années de ${AGENCIES} agences : ${afterTen.ms.toFixed(0).padStart(6)} ms`);

    const day = stamp(YEAR_START + 180 * DAY_MS).slice(0, 10);
    for (const path of REPORTS) {
      const times: number[] = [];
      for (let i = 0; i < REPORT_RUNS; i++) {
        const form = new URLSearchParams({ agence_id: '1', date: day }).toString();
        const { ms, value } = await timed(() => post(url + path, 'application/x-www-form-urlencoded', form));
        if (value !== 200) throw new Error(`${path} : statut ${value}`);
        times.push(ms);
      }
      console.log(`  rapport ${path.padEnd(38)}: ${median(times).toFixed(1).padStart(6)} ms  (médiane de ${REPORT_RUNS}, ${AGENCIES + 1} agences)`);
    }
    const memory = await server.memory();
    console.log(`  mémoire du processus                : ${mib(memory.rss)} (tas ${mib(memory.heapUsed)})`);

    // A new agency's year, with a report and a supply step sent one after another meanwhile.
    const body = yearOfOperations(AGENCIES + 2, 100 + AGENCIES + 2, ROWS);
    const before = (await server.memory()).rss;
    const during = await server.peakDuring(async () => {
      const sent = post(url + UPLOAD_PATH, 'application/json', body);
      const [status, slowest] = await Promise.all([sent, probe(url, day, sent)]);
      if (status !== 200) throw new Error(`envoi refusé : statut ${status}`);
      return slowest;
    });
    console.log(`  pendant un envoi de ${ROWS} lignes : mémoire ${growth(during.peak - before)} au plus ; requête la plus lente : rapport ${during.value.read.toFixed(0)} ms, étape d'approvisionnement ${during.value.write.toFixed(0)} ms (${during.value.count} requêtes)`);

    const busy = await upload(AGENCIES + 3, 100 + AGENCIES + 3, BUSY_PHONE_ROWS);
    console.log(`  envoi de ${BUSY_PHONE_ROWS} lignes (un an d'un téléphone chargé) : ${busy.ms.toFixed(0)} ms (${mib(busy.bytes)})`);

    const sent = { bytes: 0, rows: 0 };
    const atLimit = (await server.memory()).rss;
    const limit = await server.peakDuring(() =>
      timed(() => post(url + UPLOAD_PATH, 'application/json', operationsUpTo(AGENCIES + 4, 100 + AGENCIES + 4, TABLE_LIMIT, sent)).catch((error: Error) => error.message)),
    );
    // A process that ran out of heap is gone by the time its connection is.
    await Promise.race([server.ended(), new Promise((resolve) => setTimeout(resolve, 1000))]);
    const outcome = limit.value.value === 200 ? 'réussi' : `échoué (${server.alive ? `statut ${limit.value.value}` : `processus arrêté : ${server.ending}`})`;
    console.log(`  envoi à la limite (${mib(sent.bytes)}, ${sent.rows} lignes) sous un tas de ${HEAP_MIB} MiB : ${outcome} en ${(limit.value.ms / 1000).toFixed(1)} s ; mémoire ${growth(limit.peak - atLimit)} au plus`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The stand-in's own process: listens on a free port and answers the benchmark's messages. */
async function serveForBenchmark(dataDir: string): Promise<void> {
  const app = buildServer({ dataDir });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const collect = (globalThis as { gc?: () => void }).gc;
  process.on('message', (message) => {
    if (message === 'memory') {
      collect?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send?.({ rss, heapUsed });
    } else if (message === 'stop') {
      app.close().then(() => process.exit(0), () => process.exit(1));
    }
  });
  // A benchmark stopped half-way takes its stand-in with it.
  process.on('disconnect', () => process.exit(0));
  process.send?.({ url });
}

if (process.argv[2] === STAND_IN) await serveForBenchmark(process.argv[3]!);
else if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchServer();
