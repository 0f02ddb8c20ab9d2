// Starts the stand-in back-end and the Vite dev server (the app with its simulated phone) on fixed
// ports, and prints their addresses once both answer. Ctrl+C, SIGTERM or SIGHUP stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { answers } from './answers';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

const serverPort = process.env.KALVERO_SERVER_PORT ?? '8787';
const appPort = process.env.KALVERO_APP_PORT ?? '5173';
const env = { ...process.env, KALVERO_SERVER_PORT: serverPort, KALVERO_APP_PORT: appPort };
const serverUrl = `http://127.0.0.1:${serverPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const READY_WITHIN_MS = 120_000;

// Each server is one process of its own, so the signal that stops it reaches it (the tsx command
// would run the stand-in in a process below its own).
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env, cwd: root }),
  spawn(bin('vite'), ['--port', appPort, '--strictPort'], { stdio: 'inherit', env, cwd: root }),
];
const running = new Set(children);

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const c of running) c.kill('SIGTERM');
  const forced = setTimeout(() => {
    for (const c of running) c.kill('SIGKILL');
  }, 5_000);
  const done = () => {
    if (running.size > 0) return;
    clearTimeout(forced);
    process.exit(code);
  };
  for (const c of children) c.once('exit', done);
  done();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
for (const c of children) {
  c.on('exit', (code) => {
    running.delete(c);
    if (!stopping) {
      console.error(`Un processus s'est arrêté (code ${code ?? 'signal'}) ; arrêt.`);
      stop(1);
    }
  });
}


const deadline = Date.now() + READY_WITHIN_MS;
while (!stopping) {
  const ready = await Promise.all([answers(`${serverUrl}/version_mobile/android/app_version.json`), answers(appUrl + '/')]);
  if (ready.every(Boolean) && running.size === children.length) {
    console.log('');
    console.log(`Application : ${appUrl}`);
    console.log(`Serveur de démonstration : ${serverUrl}`);
    console.log('Ctrl+C pour tout arrêter.');
    break;
  }
  if (Date.now() > deadline) {
    console.error(`Les serveurs ne répondent pas après ${READY_WITHIN_MS / 1000} s ; arrêt.`);
    stop(1);
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 250));
}
