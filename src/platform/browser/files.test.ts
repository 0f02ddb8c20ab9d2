/*
 * Runs one set of expectations against both the in-memory file system and OpfsFileSystem, so that
 * the two stay interchangeable behind FileSystem. Node has no origin-private storage, so small
 * fake handles keep a tree in maps and raise the DOMException names the real code sorts into its
 * own error codes. Each test calls its maker once and so starts from an empty tree, then builds
 * the directories and files its later steps rely on.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../memory/files';
import type { FileSystem } from '../types';
import { EXTERNAL_STORAGE_DIRECTORY, OpfsFileSystem } from './files';

// Just enough of the origin-private file system's handles, with its error names.
class FakeFileHandle {
  readonly kind = 'file';
  data = new Uint8Array(0);
  constructor(readonly name: string) {}
  async getFile(): Promise<File> {
    // The fixed time 7 matches the clock given to MemoryFileSystem, so one stat expectation fits
    // both systems.
    return new File([this.data], this.name, { lastModified: 7 });
  }
  async createWritable() {
    // Written bytes wait here and reach the file only at close, as with a real writable stream; an
    // aborted write leaves the old data.
    let pending = new Uint8Array(0);
    return {
      write: async (d: Uint8Array) => void (pending = new Uint8Array(d)),
      close: async () => void (this.data = pending),
      abort: async () => undefined,
    };
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeFileHandle | FakeDirectoryHandle>();
  constructor(readonly name: string) {}
  private get<T>(name: string, kind: string, create: boolean, make: () => T): T {
    const child = this.children.get(name);
    // The kind is checked before create, so asking for a directory where a file stands fails even
    // when creation is allowed.
    if (child && child.kind !== kind) throw new DOMException('mismatch', 'TypeMismatchError');
    if (child) return child as T;
    if (!create) throw new DOMException('missing', 'NotFoundError');
    const made = make();
    this.children.set(name, made as FakeFileHandle | FakeDirectoryHandle);
    return made;
  }
  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    return this.get(name, 'directory', options.create ?? false, () => new FakeDirectoryHandle(name));
  }
  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    return this.get(name, 'file', options.create ?? false, () => new FakeFileHandle(name));
  }
  async removeEntry(name: string) {
    // The map entry holds the whole subtree, so dropping it removes everything beneath.
    if (!this.children.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }
  async *keys() {
    yield* this.children.keys();
  }
}

function opfs(): FileSystem {
  // One root per call: each operation walks down from the same tree, while another opfs() starts
  // empty.
  const root = new FakeDirectoryHandle('');
  // The fake covers only the members OpfsFileSystem calls.
  return new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe.each([
  ['memory', () => new MemoryFileSystem({ now: () => 7 })],
  ['origin-private', opfs],
])('%s file system', (_name, make) => {
  it('needs the parent directory unless asked to create it', async () => {
    const files = make();
    await expect(files.writeBytes('/a/b/f.txt', bytes('x'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(files.createDirectory('/a/b')).rejects.toMatchObject({ code: 'ENOENT' });
    await files.createDirectory('/a/b', { recursive: true });
    await files.createDirectory('/a/b');
    await files.writeBytes('/a/b/f.txt', bytes('x'));
    // exists answers for files only, so the directory /a/b gives false there and true from
    // directoryExists.
    expect([await files.exists('/a/b/f.txt'), await files.exists('/a/b'), await files.directoryExists('/a/b')]).toEqual([true, false, true]);
    await expect(files.createDirectory('/a/b/f.txt')).rejects.toMatchObject({ code: 'EEXIST' });
    await expect(files.writeBytes('/a/b/f.txt/g', bytes('x'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  it('reads, replaces, lists, moves and deletes', async () => {
    const files = make();
    await files.createDirectory('/d/sub', { recursive: true });
    await files.writeBytes('/d/one', bytes('1'));
    await files.writeBytes('/d/two', bytes('22'));
    await files.writeBytes('/d/two', bytes('333'));
    await files.writeBytes('/d/sub/deep', bytes('4'));
    expect(text(await files.readBytes('/d//two'))).toBe('333');
    // The entries were created as sub, one, two, so this order shows that list sorts and that the
    // trailing slash adds nothing.
    expect(await files.list('/d/')).toEqual(['/d/one', '/d/sub', '/d/two']);
    await files.move('/d/one', '/d/two');
    expect([await files.exists('/d/one'), text(await files.readBytes('/d/two'))]).toEqual([false, '1']);
    expect(await files.stat('/d/two')).toEqual({ size: 1, modified: 7 });
    await expect(files.readBytes('/d/sub')).rejects.toMatchObject({ code: 'EISDIR' });
    await expect(files.readBytes('/d/none')).rejects.toMatchObject({ code: 'ENOENT' });
    await files.delete('/d');
    // Deleting again, or under parents that never existed, must succeed quietly.
    await files.delete('/d');
    await files.delete('/x/y/z');
    expect(await files.stat('/d/sub/deep')).toBeNull();
    expect(await files.directoryExists('/d')).toBe(false);
  });

  it('gives the application directory on external storage', async () => {
    const files = make();
    const dir = await files.externalStorageDirectory();
    expect(dir).toBe(EXTERNAL_STORAGE_DIRECTORY);
    expect(await files.directoryExists(dir)).toBe(true);
  });
});
