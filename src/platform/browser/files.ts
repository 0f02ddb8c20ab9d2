// The phone's storage on the origin-private file system. An absolute path such as
// "/storage/emulated/0/Android/data/com.kalvero.app/files/Kalvero/database/KVDatabase.db" is a chain
// of nested directory handles from the origin's root, its last segment a file handle.

import { MEMORY_DOCUMENTS_DIRECTORY, MEMORY_EXTERNAL_STORAGE_DIRECTORY } from '../memory/files';
import { FileSystemError, normalizePath, parentPath, pathSegments } from '../memory/paths';
import type { FileStat, FileSystem } from '../types';

/**
 * Taken from the memory file system so that a path means the same place on both.
 */
export const EXTERNAL_STORAGE_DIRECTORY = MEMORY_EXTERNAL_STORAGE_DIRECTORY;
export const DOCUMENTS_DIRECTORY = MEMORY_DOCUMENTS_DIRECTORY;

/** The worker-only handle some engines offer instead of `createWritable` (not in the DOM typings). */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

/**
 * Optional because support is found out at run time, by testing the handle itself.
 */
type FileHandleWithSync = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };
type Entry = FileSystemDirectoryHandle | FileSystemFileHandle;

function isNotFound(error: unknown): boolean {
  // A type mismatch means the name exists with the other kind, so for a lookup of one kind it
  // counts as absent.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Where a path leads: its directory segments and its last name. */
export function splitPath(path: string): { directories: string[]; name: string | null } {
  const segments = pathSegments(path);
  // pop also shortens segments, which leaves only the directories: a, b, f.txt becomes [a, b] and
  // f.txt. The root has no segments, hence a null name.
  const name = segments.pop() ?? null;
  return { directories: segments, name };
}

/**
 * Each operation walks from the root again and keeps no handles between calls. Lookups go through
 * entry, which gives null for a missing path; the require methods turn that null, or the wrong
 * kind, into a FileSystemError with a code.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  private externalStorage: Promise<string> | null = null;

  /** Made once per context: every database opening asks for it, and the app never removes it. */
  externalStorageDirectory(): Promise<string> {
    // The promise itself is kept, so calls made while the directory is still being created share
    // that one attempt.
    this.externalStorage ??= this.directory(EXTERNAL_STORAGE_DIRECTORY, true).then(
      () => EXTERNAL_STORAGE_DIRECTORY,
      (error: unknown) => {
        // Forgetting the failed attempt lets the next call try again instead of getting the same
        // rejection for good.
        this.externalStorage = null;
        throw error;
      },
    );
    return this.externalStorage;
  }

  async documentsDirectory(): Promise<string> {
    await this.directory(DOCUMENTS_DIRECTORY, true);
    return DOCUMENTS_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path))?.kind === 'file';
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.entry(path))?.kind === 'directory';
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const target = normalizePath(path);
    const existing = await this.entry(target);
    if (existing?.kind === 'directory') return;
    // Whatever exists and is not a directory is a file, and it blocks creation with or without
    // recursive.
    if (existing) throw new FileSystemError('EEXIST', 'Un fichier porte déjà ce nom', target);
    if (options.recursive) {
      await this.directory(target, true);
      return;
    }
    const { name } = splitPath(target);
    const parent = await this.requireDirectory(parentPath(target));
    // The name is null only for the root, which has already returned above as an existing
    // directory.
    if (name) await parent.getDirectoryHandle(name, { create: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.requireFile(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = normalizePath(path);
    const { name } = splitPath(target);
    if (!name) throw new FileSystemError('EISDIR', 'Est un dossier', target);
    const parent = await this.requireDirectory(parentPath(target));
    // Tested first so that callers get an EISDIR code; getFileHandle would reject with a bare
    // DOMException.
    if ((await this.child(parent, name))?.kind === 'directory') throw new FileSystemError('EISDIR', 'Est un dossier', target);
    const handle = (await parent.getFileHandle(name, { create: true })) as FileHandleWithSync;
    // A copy on a plain ArrayBuffer, so what the caller does to its array during the write no
    // longer matters.
    const data = new Uint8Array(bytes);
    if (typeof handle.createWritable === 'function') {
      // The new content replaces the old one only when the stream closes: never half a file.
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        // A failing abort is swallowed so that the caller sees the error that stopped the write.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return;
    }
    if (typeof handle.createSyncAccessHandle === 'function') {
      const access = await handle.createSyncAccessHandle();
      try {
        // Without this, shorter content would keep the old tail: writing "1" over "333" would read
        // back as "133".
        access.truncate(0);
        access.write(data, { at: 0 });
        access.flush();
      } finally {
        // The handle locks the file while open, so it must be closed even after a failure or later
        // opens would be refused.
        access.close();
      }
      return;
    }
    throw new FileSystemError('EUNAVAILABLE', "Écriture impossible dans ce contexte", target);
  }

  async move(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    // Copying a file onto itself and then deleting the source would lose it, so this case only
    // checks that the file exists.
    if (source === target) {
      await this.requireFile(source);
      return;
    }
    // Copy then remove: the target is replaced whole by writeBytes, whatever the engine supports.
    await this.writeBytes(target, await this.readBytes(source));
    // Reached only once the target is fully written; a failed read or write leaves the source in
    // place.
    await this.delete(source);
  }

  async delete(path: string): Promise<void> {
    const target = normalizePath(path);
    const { name } = splitPath(target);
    // The root has no parent handle to remove it from.
    if (!name) throw new FileSystemError('EINVAL', 'Suppression de la racine', target);
    const parent = await this.directory(parentPath(target), false);
    // A missing parent means there is nothing to delete, which counts as success.
    if (!parent) return;
    try {
      // Without recursive, a directory that still has entries would be refused.
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this.entry(path);
    if (!entry) return null;
    if (entry.kind === 'directory') return { size: 0, modified: 0 };
    const file = await entry.getFile();
    return { size: file.size, modified: file.lastModified };
  }

  async list(directory: string): Promise<string[]> {
    const dir = normalizePath(directory);
    const handle = await this.requireDirectory(dir);
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    // The root already ends in a slash; adding another would give "//name".
    const prefix = dir === '/' ? '/' : `${dir}/`;
    return names.map((name) => prefix + name).sort();
  }

  // ---------------------------------------------------------------- handles

  private async child(parent: FileSystemDirectoryHandle, name: string): Promise<Entry | null> {
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      // Not found here may also mean that a directory holds the name, so the second lookup
      // decides.
      if (!isNotFound(error)) throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    return null;
  }

  /** The directory at `path`, created with its parents when `create`; null when missing. */
  private async directory(path: string, create: true): Promise<FileSystemDirectoryHandle>;
  /**
   * With create false the caller must handle null.
   */
  private async directory(path: string, create: false): Promise<FileSystemDirectoryHandle | null>;
  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root();
    const walked: string[] = [];
    for (const segment of pathSegments(path)) {
      walked.push(segment);
      try {
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        // Must come before the isNotFound test, which also accepts this name and would report a
        // file in the way as merely missing.
        if (error instanceof DOMException && error.name === 'TypeMismatchError') {
          // The error names the segment that blocked the walk: for /a/f.txt/g/h with f.txt a file,
          // it says /a/f.txt.
          throw new FileSystemError('ENOTDIR', "N'est pas un dossier", '/' + walked.join('/'));
        }
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return handle;
  }

  private async entry(path: string): Promise<Entry | null> {
    const { name } = splitPath(path);
    if (!name) return this.root();
    const parent = await this.directory(parentPath(path), false).catch((error: unknown) => {
      // Nothing can exist below a file, so lookups such as exists and stat answer false or null
      // there instead of throwing.
      if (error instanceof FileSystemError && error.code === 'ENOTDIR') return null;
      throw error;
    });
    return parent ? this.child(parent, name) : null;
  }

  private async requireDirectory(path: string): Promise<FileSystemDirectoryHandle> {
    const entry = await this.entry(path);
    if (!entry) throw new FileSystemError('ENOENT', 'Dossier introuvable', normalizePath(path));
    // Only a file standing exactly at the path gives ENOTDIR. Writing /a/f.txt/g reports that,
    // while /a/f.txt/g/h gives ENOENT, since entry finds nothing at /a/f.txt/g.
    if (entry.kind !== 'directory') throw new FileSystemError('ENOTDIR', "N'est pas un dossier", normalizePath(path));
    return entry;
  }

  private async requireFile(path: string): Promise<FileSystemFileHandle> {
    const entry = await this.entry(path);
    if (!entry) throw new FileSystemError('ENOENT', 'Fichier introuvable', normalizePath(path));
    if (entry.kind !== 'file') throw new FileSystemError('EISDIR', 'Est un dossier', normalizePath(path));
    return entry;
  }
}
