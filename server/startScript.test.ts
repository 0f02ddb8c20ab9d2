import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { answers } from '../scripts/answers';

// scripts/start.sh as a user runs it: both servers up, then a signal to the script's own pid.

const root = fileURLToPath(new URL('..', import.meta.url));
const UP_WITHIN_MS = 60_000;
const FREE_WITHIN_MS = 10_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the port. */
function taken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}


async function until(check: () => Promise<boolean>, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return check();
}

const dirs: string[] = [];
const started: ChildProcess[] = [];
afterEach(() => {
  // A script that failed its test must not leave its servers behind: each runs in a process group
  // of its own, ended whole.
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Nothing of it is left.
    }
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('scripts/start.sh', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)('stops both servers on %s to its own pid', async (signal) => {
    const [appPort, serverPort] = [await freePort(), await freePort()];
    const dir = mkdtempSync(join(tmpdir(), 'kalvero-start-'));
    dirs.push(dir);
    // The installed packages are the test's own: the set-up step finds nothing to install.
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'npm'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });

    const script = spawn('bash', [join(root, 'scripts/start.sh')], {
      env: {
        ...process.env,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
        KALVERO_APP_PORT: String(appPort),
        KALVERO_SERVER_PORT: String(serverPort),
        KALVERO_SERVER_DATA: join(dir, 'data'),
      },
      stdio: 'ignore',
      detached: true,
    });
    started.push(script);
    const up = await until(
      async () =>
        (await answers(`http://127.0.0.1:${appPort}/`)) &&
        (await answers(`http://127.0.0.1:${serverPort}/version_mobile/android/app_version.json`)),
      UP_WITHIN_MS,
    );
    expect(up, 'both servers answer').toBe(true);

    script.kill(signal);
    const free = await until(async () => !(await taken(appPort)) && !(await taken(serverPort)), FREE_WITHIN_MS);
    expect(free, 'both ports free').toBe(true);
    expect(await until(async () => script.exitCode !== null, FREE_WITHIN_MS), 'the script ended').toBe(true);
  });
});
