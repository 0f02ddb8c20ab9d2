/*
 * Checks how the app finds, downloads and hands over a newer package of itself, with the network,
 * files, permissions and installer all simulated. Two groups test the plain functions that compare
 * versions and accept a download address. The rest drive the controller: a test announces the
 * server's version answer, serves the package if it needs one, starts the check or the download,
 * then reads the controller's flags, the messages shown, the stored file and the opened files. The
 * download asks for the version answer itself, so most tests start it without a check before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { feedback } from '../../framework/feedback';
import { captureLogs } from '../../framework/log';
import { SimulatedPermissions } from '../../platform/memory';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { isNewerVersion, isTrustedDownloadUrl, MiseAJourController, VERSION_PATH } from './MiseAJourController';

const BASE = 'http://127.0.0.1:8787';
/**
 * 40 KiB, a size chosen with the expected progress in mind: 40, 80 and 100 percent stand for 16,
 * 32 and 40 KiB received. Another size changes those steps.
 */
const PACKAGE = new Uint8Array(40 * 1024).fill(7);
const TARGET = '/storage/emulated/0/Android/data/com.kalvero.app/files/downloads/kalvero.apk';

/**
 * Title and text joined in one string, so a test compares both, and the order of several messages,
 * at once.
 */
function messages() {
  return feedback.history.filter((h) => h.kind === 'snackbar').map((h) => `${h.title ?? ''} / ${h.message}`);
}

describe('isNewerVersion', () => {
  // Parts are compared as numbers from the left: 1.0.10 is newer than 1.0.9, though it sorts
  // before it as text. When all shared parts are equal, the server's version is newer if it has
  // more parts: 1.2.0 against 1.2 is an update, 1.2 against 1.2.0 is not.
  it.each([
    ['1.2.4', '1.2.3', true],
    ['1.3', '1.2.9', true],
    ['1.2.0', '1.2', true],
    ['1.2', '1.2.0', false],
    ['2.0.0', '10.0.0', false],
    ['1.0.10', '1.0.9', true],
    ['1.0', '1.0.0', false],
    ['1.4.2', '1.4.2', false],
    ['1.0.0', '1.0.1', false],
  ])('%s against %s: %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer);
  });

  // A bad part on either side throws; the third pair has it in the installed version.
  it.each([['1.0-beta', '1.0'], ['1..2', '1.0'], ['1.1', '1.x']])('fails on a part that is not an integer: %s / %s', (server, installed) => {
    expect(() => isNewerVersion(server, installed)).toThrow();
  });
});

describe('isTrustedDownloadUrl', () => {
  // An https address passes whatever its host. Plain http passes for the server's own origin, port
  // included, so 9999 in place of 8787 is refused. A relative path is refused too, not resolved
  // against the server.
  it.each([
    ['https://cdn.example.com/kalvero.apk', true],
    [`${BASE}/downloads/kalvero.apk`, true],
    ['http://127.0.0.1:9999/kalvero.apk', false],
    ['http://evil.example/kalvero.apk', false],
    ['file:///sdcard/kalvero.apk', false],
    ['/downloads/kalvero.apk', false],
  ])('%s: %s', (url, trusted) => {
    expect(isTrustedDownloadUrl(url, BASE)).toBe(trusted);
  });
});

describe('MiseAJourController', () => {
  let env: TestPlatform;
  beforeEach(() => {
    env = installTestPlatform();
  });

  // Registers on the current `env`, so a test that installs a platform of its own must do that
  // before calling this.
  function announce(body: unknown, status = 200) {
    env.http.on('GET', VERSION_PATH, () => ({ status, body }));
  }

  describe('checkForUpdate', () => {
    // The installed version is 1.0.0. A missing version has its own message, while a number such
    // as 110 ends in the general error like a malformed text does.
    it.each([
      ['1.0.10', true, []],
      ['1.0', false, []],
      ['1.0-beta', false, ['Erreur / Erreur lors de la vérification de la version: ']],
      [undefined, false, ['Erreur / Informations de version corrompues.']],
      [110, false, ['Erreur / Erreur lors de la vérification de la version: ']],
    ])('server version %j against 1.0.0: available %s', async (version, available, shown) => {
      announce({ version, downloadUrl: `${BASE}/downloads/kalvero.apk` });
      const c = new MiseAJourController();
      await c.checkForUpdate();
      expect(c.miseAJourDisponible).toBe(available);
      // Cuts each message to the length of the expected one, because the error's own text after
      // the colon is not fixed here. An unexpected message still fails: it would leave an empty
      // string in a list that should have no entry.
      expect(messages().map((m) => m.slice(0, shown[0]?.length ?? 0))).toEqual(shown);
      expect(env.http.requestsTo(VERSION_PATH)[0].url).toBe(`${BASE}${VERSION_PATH}`);
    });

    it('logs both versions and the new value', async () => {
      // No `downloadUrl` here: the check does without it, and its absence matters to the download
      // alone.
      announce({ version: '1.0.10' });
      const logs = captureLogs();
      await new MiseAJourController().checkForUpdate();
      logs.stop();
      expect(logs.lines).toEqual([
        ' serverVersion------------------------- 1.0.10',
        ' currentVersion------------------------- 1.0.0',
        'miseAJourDisponible.value --------------- true',
      ]);
    });

    it('another status: "Impossible de vérifier la version."', async () => {
      // 9.0.0 would be an update, so the flag stays false because of the status and not because of
      // the version.
      announce({ version: '9.0.0' }, 503);
      const c = new MiseAJourController();
      await c.checkForUpdate();
      expect(c.miseAJourDisponible).toBe(false);
      expect(messages()).toEqual(['Erreur / Impossible de vérifier la version.']);
    });
  });

  describe('downloadAndInstallUpdate', () => {
    function serve(options: { unknownLength?: boolean; status?: number } = {}) {
      env.http.on('GET', '/downloads/kalvero.apk', () => ({ status: options.status ?? 200, body: PACKAGE, unknownLength: options.unknownLength }));
    }

    async function download(c = new MiseAJourController()) {
      const seen: number[] = [];
      // A MobX reaction does not run for the value it starts with, so `seen` holds changes alone
      // and stays empty when the progress does not leave 0.
      const stop = reaction(() => c.downloadProgress, (p) => seen.push(p));
      await c.downloadAndInstallUpdate();
      stop();
      return { c, seen };
    }

    it('with a total size: the progress climbs to 100, the file is written and handed over', async () => {
      announce({ version: '2.0.0', downloadUrl: `${BASE}/downloads/kalvero.apk` });
      serve();
      const { c, seen } = await download();
      expect(seen).toEqual([40, 80, 100]);
      expect(await env.platform.files.readBytes(TARGET)).toEqual(PACKAGE);
      expect(env.platform.fileOpener.opened).toEqual([{ path: TARGET, mimeType: 'application/vnd.android.package-archive' }]);
      expect([c.isDownloading, c.isInstalling]).toEqual([false, false]);
      expect(messages()).toEqual([]);
    });

    it('without a total size: the progress stays at 0 and the package is still handed over', async () => {
      announce({ version: '2.0.0', downloadUrl: `${BASE}/downloads/kalvero.apk` });
      serve({ unknownLength: true });
      const { c, seen } = await download();
      // Without a total there is nothing to take a percentage of.
      expect(seen).toEqual([]);
      expect(c.downloadProgress).toBe(0);
      expect(env.platform.fileOpener.opened.map((o) => o.path)).toEqual([TARGET]);
    });

    it('a system that cannot open the package: "Erreur lors de l\'installation de la mise à jour: " and the button back', async () => {
      // Replaces the platform of `beforeEach`, so the answers below are registered on the new one.
      env = installTestPlatform({ fileOpener: { open: () => Promise.reject(new Error('aucun installateur')) } });
      announce({ version: '2.0.0', downloadUrl: `${BASE}/downloads/kalvero.apk` });
      serve();
      const c = new MiseAJourController();
      // The check sets `miseAJourDisponible` first; otherwise the last assertion could not show
      // that a failed installation leaves it true.
      await c.checkForUpdate();
      await download(c);
      expect(messages()).toEqual(["Erreur / Erreur lors de l'installation de la mise à jour: aucun installateur"]);
      expect([c.miseAJourDisponible, c.isDownloading, c.isInstalling]).toEqual([true, false, false]);
    });

    it('replaces an earlier package', async () => {
      await env.platform.files.createDirectory(TARGET.replace('/kalvero.apk', ''), { recursive: true });
      // Three bytes under the same name: the size found afterwards must be that of the new
      // package, neither 3 nor the sum of both.
      await env.platform.files.writeBytes(TARGET, new Uint8Array([1, 2, 3]));
      announce({ version: '2.0.0', downloadUrl: `${BASE}/downloads/kalvero.apk` });
      serve();
      await download();
      expect((await env.platform.files.stat(TARGET))?.size).toBe(PACKAGE.length);
    });

    // The last value counts the requests for the package. A 404 is known after one request, while
    // a refused address must not be requested at all. Both addresses share one path, so a request
    // to the wrong host would be counted too.
    it.each([
      ['an answer other than 200', `${BASE}/downloads/kalvero.apk`, 404, 1],
      ['an address neither https nor the server', 'http://evil.example/downloads/kalvero.apk', 200, 0],
    ])('%s: "Téléchargement échoué." and nothing handed over', async (_name, downloadUrl, status, downloads) => {
      announce({ version: '2.0.0', downloadUrl });
      serve({ status });
      await download();
      expect(messages()).toEqual(['Erreur / Téléchargement échoué.']);
      expect(env.platform.fileOpener.opened).toEqual([]);
      expect(await env.platform.files.exists(TARGET)).toBe(false);
      expect(env.http.requestsTo('/downloads/kalvero.apk')).toHaveLength(downloads);
    });

    it.each([
      ['granted', undefined, true, 0],
      ['ask', 'grant', true, 1],
      ['ask', 'deny', false, 1],
    ] as const)('storage %s, dialog %s: allowed %s after %d request', async (initial, answer, allowed, requests) => {
      // In the "granted" case the answer is undefined and the fallback "grant" goes unused, since
      // no dialog opens.
      const permissions = new SimulatedPermissions({ initial: { storage: initial }, onRequestDialog: async () => answer ?? 'grant' });
      installTestPlatform({ permissions });
      expect(await new MiseAJourController().requestStoragePermission()).toBe(allowed);
      expect(permissions.requests).toHaveLength(requests);
    });

    it('storage refused: "Permissions" and nothing downloaded', async () => {
      env = installTestPlatform({ permissions: new SimulatedPermissions({ initial: { storage: 'permanentlyDenied' } }) });
      announce({ version: '2.0.0', downloadUrl: `${BASE}/downloads/kalvero.apk` });
      serve();
      await download();
      expect(messages()).toEqual(['Permissions / Permissions de stockage refusées.']);
      // Not even the version is requested, so the permission has to be settled before any network
      // call.
      expect(env.http.requests).toEqual([]);
    });

    it('no storage directory: its reason first, then "Téléchargement échoué."', async () => {
      env.platform.files.failExternalStorage(new Error('pas de stockage'));
      announce({ version: '2.0.0', downloadUrl: `${BASE}/downloads/kalvero.apk` });
      serve();
      const { c } = await download();
      // The step that fails reports its reason, then the download reports its own failure; the
      // order is fixed here.
      expect(messages()).toEqual(["Erreur / Impossible d'accéder au répertoire de stockage.", 'Erreur / Téléchargement échoué.']);
      expect(c.isDownloading).toBe(false);
    });

    it('a network failure during the download: both messages, and the button back', async () => {
      announce({ version: '2.0.0', downloadUrl: `${BASE}/downloads/kalvero.apk` });
      const c = new MiseAJourController();
      await c.checkForUpdate();
      // Registered after the check, so the version answer works and the failure falls on the
      // package itself.
      env.http.on('GET', '/downloads/kalvero.apk', () => {
        throw new Error('connexion perdue');
      });
      await c.downloadAndInstallUpdate();
      expect(messages()).toEqual(['Erreur / Erreur lors du téléchargement du fichier: connexion perdue', 'Erreur / Téléchargement échoué.']);
      expect([c.miseAJourDisponible, c.isDownloading, c.isInstalling]).toEqual([true, false, false]);
    });

    // A missing address has its own message. One of the wrong type, here 5, is thrown as an error
    // and shown behind the general prefix. Each case must show exactly one message, without a
    // following "Téléchargement échoué.".
    it.each([
      ['metadata answer other than 200', { status: 500, body: {} }, 'Erreur / Impossible de récupérer les informations de mise à jour.'],
      ['no downloadUrl', { status: 200, body: { version: '2.0.0' } }, 'Erreur / URL de téléchargement non disponible.'],
      ['a downloadUrl that is not a text', { status: 200, body: { version: '2.0.0', downloadUrl: 5 } }, 'Erreur / Erreur lors du téléchargement: URL de téléchargement invalide : 5'],
    ])('%s', async (_name, reply, shown) => {
      env.http.on('GET', VERSION_PATH, () => reply);
      const { c } = await download();
      expect(messages()).toEqual([shown]);
      expect(c.isDownloading).toBe(false);
    });
  });
});
