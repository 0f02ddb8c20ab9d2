// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory/files';
import { BrowserLauncher, DownloadFileOpener } from './launch';

describe('DownloadFileOpener', () => {
  it('offers the file as an inert download under its own name', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/rapport.html', new TextEncoder().encode('<script>alert(1)</script>'));
    const blobs: Blob[] = [];
    // The comma expression records the blob and still answers a URL, which open() puts in the
    // anchor's href.
    const createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:x'));
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const clicks: Array<[string, string]> = [];
    // A plain function, because `this` must be the anchor that open() clicked; an arrow function
    // would take the surrounding one.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.download, this.getAttribute('href') ?? '']);
    });
    const opener = new DownloadFileOpener(files);
    expect(await opener.open('/rapport.html', 'text/html')).toEqual({ type: 'done', message: 'done' });
    expect(clicks).toEqual([['rapport.html', 'blob:x']]);
    // The 'text/html' given to open() has no effect on the blob, whose type is fixed.
    expect(blobs[0]?.type).toBe('application/octet-stream');
    expect((await opener.open('/absent.pdf')).type).toBe('fileNotFound');
  });
});

describe('BrowserLauncher', () => {
  it('dials tel: through the registered handler, opens web addresses and refuses script ones', async () => {
    // Null is also what a real "noopener" opening gives, so launch() must answer true without
    // looking at it.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const launcher = new BrowserLauncher();
    const dialled: string[] = [];
    // The handler's answer becomes launch()'s. Routing comes before the scheme test, so this
    // address never reaches window.open, although LAUNCHABLE would accept it.
    launcher.setTelHandler((url) => (dialled.push(url), true));
    expect(await launcher.launch('tel:*144%23')).toBe(true);
    expect(await launcher.launch('https://example.org/aide')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(dialled).toEqual(['tel:*144%23']);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://example.org/aide']);
  });
});
