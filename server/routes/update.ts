import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Feature } from '../lib/context';
import { FORM_BODY_LIMIT } from '../lib/fields';
import { failure } from '../lib/http';

// The package is a placeholder of realistic size, so a client shows download progress; it is never run.
const PACKAGE_SIZE = 384 * 1024;

function placeholderPackage(version: string): Buffer {
  const bytes = randomBytes(PACKAGE_SIZE);
  Buffer.from(`Kalvero ${version} : paquet de démonstration, non installable.\n`, 'utf8').copy(bytes);
  return bytes;
}

export const updateRoutes: Feature = (app, { appVersion, publicBaseUrl }) => {
  const fileName = `kalvero-${appVersion}.apk`;
  const bytes = placeholderPackage(appVersion);
  // The link comes from the server's own setting, or its own address; never from the request's
  // Host header, which any client writes as it likes.
  const origin = () => {
    if (publicBaseUrl !== undefined) return publicBaseUrl;
    const { address, family, port } = app.server.address() as AddressInfo;
    return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
  };

  app.get('/version_mobile/android/app_version.json', { bodyLimit: FORM_BODY_LIMIT }, async () => ({
    version: appVersion,
    downloadUrl: `${origin()}/downloads/${fileName}`,
  }));

  app.get<{ Params: { name: string } }>('/downloads/:name', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    if (request.params.name !== fileName) return reply.status(404).send(failure('Paquet introuvable'));
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(bytes.length))
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .send(bytes);
  });
};
