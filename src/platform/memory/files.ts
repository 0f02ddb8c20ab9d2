/*
 * Keeps a tree of files and directories in one flat map from normalized path to entry, so the
 * hierarchy exists only in the key strings. The public methods normalize their paths first and
 * pass the result to private helpers, which expect that form. Writing and moving need an existing
 * parent directory, while recursive creation builds the missing ones. The failures detected here
 * reject with a FileSystemError and its code, except the configured external storage error, which
 * is thrown as given.
 */
import type { FileStat, FileSystem } from '../types';
import { FileSystemError, normalizePath, parentPath } from './paths';

export const MEMORY_EXTERNAL_STORAGE_DIRECTORY = '/storage/emulated/0/Android/data/com.kalvero.app/files';
export const MEMORY_DOCUMENTS_DIRECTORY = '/data/user/0/com.kalvero.app/app_flutter';

type Entry = { kind: 'file'; bytes: Uint8Array; modified: number } | { kind: 'dir'; modified: number };

export interface MemoryFileSystemOptions {
  externalStorageDirectory?: string;
  documentsDirectory?: string;
  /** When set, `externalStorageDirectory()` rejects with it (no external storage on the phone). */
  externalStorageError?: Error;
  /** Time source of the modification stamps (the platform's clock). */
  now?: () => number;
}

/**
 * The phone's storage held in a map. Both application directories exist from the start.
 * `exists` answers for files only; `list` gives the full paths of a directory's entries;
 * `delete` removes a file or a whole directory and does nothing when the path is missing.
 */
export class MemoryFileSystem implements FileSystem {
  /**
   * Every key other than '/' has its parent present as a directory entry: creation checks or
   * builds the parents, and deleting a directory also removes what lies below it.
   */
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  private readonly external: string;
  private readonly documents: string;
  private externalError: Error | null;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.external = normalizePath(options.externalStorageDirectory ?? MEMORY_EXTERNAL_STORAGE_DIRECTORY);
    this.documents = normalizePath(options.documentsDirectory ?? MEMORY_DOCUMENTS_DIRECTORY);
    this.externalError = options.externalStorageError ?? null;
    // The root goes in first because makeDirectories stops short of '/' and never creates it;
    // without this entry a write to '/f' would fail with ENOENT.
    this.entries.set('/', { kind: 'dir', modified: this.now() });
    this.makeDirectories(this.external);
    this.makeDirectories(this.documents);
  }

  /** Makes `externalStorageDirectory()` fail with `error` from now on (null restores it). */
  failExternalStorage(error: Error | null): void {
    this.externalError = error;
  }

  async externalStorageDirectory(): Promise<string> {
    if (this.externalError) throw this.externalError;
    return this.external;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.get(normalizePath(path))?.kind === 'file';
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.entries.get(normalizePath(path))?.kind === 'dir';
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const target = normalizePath(path);
    const existing = this.entries.get(target);
    // An existing directory counts as success, with or without `recursive`.
    if (existing?.kind === 'dir') return;
    if (existing) throw new FileSystemError('EEXIST', 'Un fichier porte déjà ce nom', target);
    if (options.recursive) {
      this.makeDirectories(target);
      return;
    }
    this.requireParentDirectory(target);
    this.entries.set(target, { kind: 'dir', modified: this.now() });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.requireFile(normalizePath(path)).bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = normalizePath(path);
    if (this.entries.get(target)?.kind === 'dir') throw new FileSystemError('EISDIR', 'Est un dossier', target);
    this.requireParentDirectory(target);
    this.entries.set(target, { kind: 'file', bytes: bytes.slice(), modified: this.now() });
  }

  async move(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    // Runs before the same-path return, so moving a missing file onto itself still fails. It also
    // limits moves to files: a directory as source gives EISDIR.
    const file = this.requireFile(source);
    if (source === target) return;
    if (this.entries.get(target)?.kind === 'dir') throw new FileSystemError('EISDIR', 'Est un dossier', target);
    this.requireParentDirectory(target);
    // Nothing changes until every check has passed, so a failed move leaves the source in place. A
    // file already at the target is replaced, and the moved entry keeps its modification time.
    this.entries.delete(source);
    this.entries.set(target, file);
  }

  async delete(path: string): Promise<void> {
    const target = normalizePath(path);
    const entry = this.entries.get(target);
    if (!entry) return;
    if (target === '/') throw new FileSystemError('EINVAL', 'Suppression de la racine', target);
    this.entries.delete(target);
    if (entry.kind === 'dir') {
      // The trailing slash protects siblings that share a prefix: deleting '/a' removes '/a/b' but
      // keeps '/ab'.
      const prefix = target + '/';
      for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = this.entries.get(normalizePath(path));
    if (!entry) return null;
    return { size: entry.kind === 'file' ? entry.bytes.length : 0, modified: entry.modified };
  }

  async list(directory: string): Promise<string[]> {
    const dir = normalizePath(directory);
    if (this.entries.get(dir)?.kind !== 'dir') throw new FileSystemError('ENOENT', 'Dossier introuvable', dir);
    const prefix = dir === '/' ? '/' : dir + '/';
    // Direct children only: for '/a', the key '/a/b' is kept and '/a/b/c' is dropped because its
    // parent is '/a/b'. The default sort compares code units, so '/B' comes before '/a'.
    return [...this.entries.keys()].filter((key) => key !== '/' && parentPath(key) === dir && key.startsWith(prefix)).sort();
  }

  private makeDirectories(path: string): void {
    const chain: string[] = [];
    // Walks up to the root and puts each ancestor in front, so '/a/b' gives ['/a', '/a/b'] and
    // parents are created before children. The root itself gives an empty chain.
    for (let p = path; p !== '/'; p = parentPath(p)) chain.unshift(p);
    for (const p of chain) {
      const entry = this.entries.get(p);
      // The ancestors of an existing file are already directories, so nothing has been created by
      // the time this throws.
      if (entry?.kind === 'file') throw new FileSystemError('ENOTDIR', "N'est pas un dossier", p);
      if (!entry) this.entries.set(p, { kind: 'dir', modified: this.now() });
    }
  }

  private requireParentDirectory(path: string): void {
    const parent = parentPath(path);
    // Looking at the immediate parent is enough, since an existing directory implies its own
    // ancestors exist.
    const entry = this.entries.get(parent);
    if (!entry) throw new FileSystemError('ENOENT', 'Dossier introuvable', parent);
    if (entry.kind !== 'dir') throw new FileSystemError('ENOTDIR', "N'est pas un dossier", parent);
  }

  /**
   * Returns the stored entry itself, not a copy; readBytes therefore slices the bytes before
   * handing them out.
   */
  private requireFile(path: string): { kind: 'file'; bytes: Uint8Array; modified: number } {
    const entry = this.entries.get(path);
    if (!entry) throw new FileSystemError('ENOENT', 'Fichier introuvable', path);
    if (entry.kind !== 'file') throw new FileSystemError('EISDIR', 'Est un dossier', path);
    return entry;
  }
}
