import { describe, expect, it } from 'vitest';
import { MEMORY_EXTERNAL_STORAGE_DIRECTORY, MemoryFileSystem } from './files';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('MemoryFileSystem', () => {
  it('starts with both application directories', async () => {
    const files = new MemoryFileSystem();
    expect(await files.externalStorageDirectory()).toBe(MEMORY_EXTERNAL_STORAGE_DIRECTORY);
    expect(await files.directoryExists(await files.documentsDirectory())).toBe(true);
    expect(await files.directoryExists(MEMORY_EXTERNAL_STORAGE_DIRECTORY)).toBe(true);
  });

  it('can be without external storage', async () => {
    const files = new MemoryFileSystem({ externalStorageError: new Error('pas de stockage') });
    await expect(files.externalStorageDirectory()).rejects.toThrow('pas de stockage');
    files.failExternalStorage(null);
    await expect(files.externalStorageDirectory()).resolves.toBe(MEMORY_EXTERNAL_STORAGE_DIRECTORY);
  });

  it('needs the parent directory unless asked to create it', async () => {
    const files = new MemoryFileSystem();
    await expect(files.writeBytes('/a/b/f.txt', bytes('x'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(files.createDirectory('/a/b')).rejects.toMatchObject({ code: 'ENOENT' });
    await files.createDirectory('/a/b', { recursive: true });
    await files.createDirectory('/a/b');
    await files.writeBytes('/a/b/f.txt', bytes('x'));
    expect(await files.exists('/a/b/f.txt')).toBe(true);
    expect(await files.exists('/a/b')).toBe(false);
    await expect(files.createDirectory('/a/b/f.txt')).rejects.toMatchObject({ code: 'EEXIST' });
  });

  it('keeps its own copy of the bytes', async () => {
    const files = new MemoryFileSystem();
    const data = bytes('abc');
    await files.writeBytes('/f', data);
    data[0] = 0;
    const read = await files.readBytes('/f');
    read[1] = 0;
    expect(new TextDecoder().decode(await files.readBytes('/f'))).toBe('abc');
  });

  it('lists full paths, moves over a target and deletes whole directories', async () => {
    const files = new MemoryFileSystem({ now: () => 42 });
    await files.createDirectory('/d/sub', { recursive: true });
    await files.writeBytes('/d/one', bytes('1'));
    await files.writeBytes('/d/two', bytes('22'));
    await files.writeBytes('/d/sub/deep', bytes('3'));
    expect(await files.list('/d')).toEqual(['/d/one', '/d/sub', '/d/two']);
    await files.move('/d/one', '/d/two');
    expect(await files.list('/d/')).toEqual(['/d/sub', '/d/two']);
    expect(await files.stat('/d/two')).toEqual({ size: 1, modified: 42 });
    await expect(files.move('/d/none', '/d/x')).rejects.toMatchObject({ code: 'ENOENT' });
    await files.delete('/d');
    await files.delete('/d');
    expect(await files.stat('/d/sub/deep')).toBeNull();
    await expect(files.readBytes('/d/two')).rejects.toThrow("Fichier introuvable, path = '/d/two'");
  });
});
