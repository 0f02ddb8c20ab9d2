// Starts the stand-in back-end and the Vite dev server (the app with its simulated phone) on fixed ports.
import { spawn, type ChildProcess } from 'node:child_process';

const serverPort = process.env.KALVERO_SERVER_PORT ?? '8787';
const appPort = process.env.KALVERO_APP_PORT ?? '5173';
const env = { ...process.env, KALVERO_SERVER_PORT: serverPort, KALVERO_APP_PORT: appPort };

const children: ChildProcess[] = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort'], { stdio: 'inherit', env }),
];

console.log(`Serveur de démonstration : http://127.0.0.1:${serverPort}`);
console.log(`Application : http://127.0.0.1:${appPort}`);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) {
  c.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error('Un processus s\'est arrêté (code ' + code + ') ; arrêt.');
      stop();
    }
  });
}
