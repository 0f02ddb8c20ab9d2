import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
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
  const origin = (request: FastifyRequest) => publicBaseUrl ?? `${request.protocol}://${request.host}`;

  app.get('/version_mobile/android/app_version.json', { bodyLimit: FORM_BODY_LIMIT }, async (request) => ({
    version: appVersion,
    downloadUrl: `${origin(request)}/downloads/${fileName}`,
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
