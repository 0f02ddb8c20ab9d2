/*
 * Starts a real server for each test and checks what a client relies on to update itself: the
 * version JSON and the package its link leads to. Each test keeps its server in one shared
 * variable, which the hook after the test closes. The tests differ only in the options given at
 * start, since the file name and the package bytes are fixed when the routes are set up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer | undefined;
// Returning the promise makes vitest wait until the port is closed and the temporary data
// directory removed.
afterEach(() => server?.close());

async function versionOf(s: TestServer): Promise<{ version: string; downloadUrl: string }> {
  const response = await fetch(s.url + '/version_mobile/android/app_version.json');
  expect(response.status).toBe(200);
  return (await response.json()) as { version: string; downloadUrl: string };
}

describe('update metadata and package', () => {
  it('announces the seeded version and serves its package with a Content-Length', async () => {
    server = await startTestServer();
    const { version, downloadUrl } = await versionOf(server);
    expect(version).toBe('1.0.1');
    expect(downloadUrl).toBe(`${server.url}/downloads/kalvero-1.0.1.apk`);

    const response = await fetch(downloadUrl);
    expect(response.status).toBe(200);
    const bytes = await response.arrayBuffer();
    expect(bytes.byteLength).toBeGreaterThan(100 * 1024);
    expect(Number(response.headers.get('content-length'))).toBe(bytes.byteLength);
    // With a content-encoding, fetch would decode the body, and its length could no longer be
    // compared with the header.
    expect(response.headers.get('content-encoding')).toBeNull();
  });

  it('follows the version setting and links through its own address whatever Host the request names', async () => {
    server = await startTestServer({ appVersion: '2.3.0' });
    // inject passes the request straight to the app with the Host chosen here. The link still
    // carries a real port because startTestServer has already listened, and the route reads the
    // address from that socket.
    const forged = await server.app.inject({ method: 'GET', url: '/version_mobile/android/app_version.json', headers: { host: 'evil.example' } });
    expect(forged.json()).toEqual({ version: '2.3.0', downloadUrl: `${server.url}/downloads/kalvero-2.3.0.apk` });
    // Only the name built from the current setting matches: with 2.3.0 set, the default 1.0.1
    // package gives 404.
    expect((await fetch(`${server.url}/downloads/kalvero-1.0.1.apk`)).status).toBe(404);
    expect((await fetch(`${server.url}/downloads/kalvero-2.3.0.apk`)).status).toBe(200);
  });

  it('links through the public address when one is set', async () => {
    // The setting ends in a slash and the route adds "/downloads", yet the expected link has a
    // single slash between them.
    server = await startTestServer({ publicBaseUrl: 'https://kalvero.example/' });
    expect((await versionOf(server)).downloadUrl).toBe('https://kalvero.example/downloads/kalvero-1.0.1.apk');
    const forged = await server.app.inject({ method: 'GET', url: '/version_mobile/android/app_version.json', headers: { host: 'evil.example' } });
    expect(forged.json().downloadUrl).toBe('https://kalvero.example/downloads/kalvero-1.0.1.apk');
  });
});
