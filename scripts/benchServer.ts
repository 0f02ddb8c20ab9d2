// The stand-in back-end under a year of uploads: the time to store the 70,000 agency operations a
// busy agency sends every 30 minutes after a year (on a fresh server, then once ten agencies'
// years are stored), a report's time over those ten years, and the process memory.
// Run alone with `npx tsx scripts/benchServer.ts`, or within `npm run bench`. It is a measurement
// to read, not a test.

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildServer } from '../server/app';

const ROWS = 70_000;
const AGENCIES = 10;
const BUSY_PHONE_ROWS = 200_000;
const REPORT_RUNS = 20;
const UPLOAD_PATH = '/api/synchroniser/donnees/transactions/momo/agence';
const REPORTS = ['/api/rapport/ca_momo', '/api/rapport/valide/ca_momo', '/api/rapport/point/hybride', '/api/rapport/point/journalier/caisse'];
const TYPES = ['depot client', 'depot marchand', 'retrait marchand'];
const YEAR_START = Date.UTC(2026, 0, 1);
const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** A year of one agency's operations as the app uploads them, spread evenly over its days. */
function yearOfOperations(agence: number, userId: number, rows: number): string {
  const records = [];
  for (let i = 0; i < rows; i++) {
    const when = YEAR_START + Math.floor((i * 365 * DAY_MS) / rows);
    const montant = 1000 + ((i * 7919) % 400) * 500;
    records.push({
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
    });
  }
  return JSON.stringify(records);
}

/** POSTs a body and resolves with the status once the whole answer is read. */
function post(url: string, contentType: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(url, { method: 'POST', headers: { 'content-type': contentType, 'content-length': Buffer.byteLength(body) } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    call.on('error', reject);
    call.end(body);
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

/** The memory figure is read after a full collection, so the bodies the benchmark built do not count. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export async function benchServer(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvero-bench-server-'));
  const app = buildServer({ dataDir });
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const upload = async (agence: number, userId: number, rows = ROWS): Promise<{ ms: number; bytes: number }> => {
      const body = yearOfOperations(agence, userId, rows);
      const { ms, value } = await timed(() => post(url + UPLOAD_PATH, 'application/json', body));
      if (value !== 200) throw new Error(`envoi refusé : statut ${value}`);
      return { ms, bytes: Buffer.byteLength(body) };
    };

    console.log(`Serveur de démonstration : ${ROWS} opérations d'agence par envoi (une année)`);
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
    collectGarbage();
    const memory = process.memoryUsage();
    console.log(`  mémoire du processus                : ${mib(memory.rss)} (tas ${mib(memory.heapUsed)})`);
    const busy = await upload(AGENCIES + 2, 100 + AGENCIES + 2, BUSY_PHONE_ROWS);
    console.log(`  envoi de ${BUSY_PHONE_ROWS} lignes (un an d'un téléphone chargé) : ${busy.ms.toFixed(0)} ms (${mib(busy.bytes)})`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await benchServer();
