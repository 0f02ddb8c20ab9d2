import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

// The stand-in back-end for local runs: npx tsx server/main.ts

const env = process.env;
const port = Number(env.KALVERO_SERVER_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`KALVERO_SERVER_PORT invalide : ${env.KALVERO_SERVER_PORT}`);
  process.exit(1);
}

/** Beside the app's dev server (scripts/start.ts), the app reaches the package through its own origin. */
function appOrigin(): string | undefined {
  const appPort = env.KALVERO_APP_PORT;
  return appPort === undefined ? undefined : `http://127.0.0.1:${appPort}`;
}

const app = buildServer({
  dataDir: env.KALVERO_SERVER_DATA ?? fileURLToPath(new URL('./data', import.meta.url)),
  seedFile: env.KALVERO_SERVER_SEED,
  publicBaseUrl: env.KALVERO_PUBLIC_URL ?? appOrigin(),
  appVersion: env.KALVERO_APP_VERSION,
  demoPassword: env.KALVERO_DEMO_PASSWORD,
  logger: { level: env.KALVERO_SERVER_LOG ?? 'warn' },
});

const address = await app.listen({ host: '127.0.0.1', port });
console.log(`Serveur Kalvero de démonstration à l'écoute sur ${address}`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
