import { errorText } from '../../framework/log';
import { TelRouting } from '../memory/devices';
import { baseName } from '../memory/paths';
import type { FileOpener, FileSystem, OpenResult, UrlLauncher } from '../types';

/**
 * Opens a stored file by offering it as a download under its own name. The bytes always travel as
 * "application/octet-stream": a file can never be rendered, let alone run, inside the app's origin.
 */
export class DownloadFileOpener implements FileOpener {
  constructor(private readonly files: FileSystem) {}

  async open(path: string, _mimeType?: string): Promise<OpenResult> {
    if (typeof document === 'undefined') return { type: 'error', message: "Aucune page pour ouvrir le fichier" };
    try {
      if (!(await this.files.exists(path))) return { type: 'fileNotFound', message: `Fichier introuvable : ${path}` };
      const bytes = await this.files.readBytes(path);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }));
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = baseName(path);
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      // Long enough for the download to start.
      globalThis.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { type: 'done', message: 'done' };
    } catch (error) {
      return { type: 'error', message: errorText(error) };
    }
  }
}

/** Schemes a page may hand to the browser; anything else (javascript:, data:, file:) is refused. */
const LAUNCHABLE = /^(https?|mailto|tel|sms):/i;

/** `tel:` goes to the simulated phone's dialler when it registered one; other addresses open in a new tab. */
export class BrowserLauncher extends TelRouting implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return LAUNCHABLE.test(url) && typeof window !== 'undefined';
  }

  async launch(url: string): Promise<boolean> {
    const routed = await this.route(url);
    if (routed !== null) return routed;
    if (!(await this.canLaunch(url))) return false;
    // With "noopener" the browser answers null even when the tab opened.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
