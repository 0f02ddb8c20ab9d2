/*
 * Checks two traits of the in-memory file system: external storage can be made to fail and later
 * restored, and byte arrays are copied both on the way in and on the way out.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY_EXTERNAL_STORAGE_DIRECTORY, MemoryFileSystem } from './files';

// The behaviour shared with the browser's file system is tested in browser/files.test.ts.
describe('MemoryFileSystem', () => {
  it('can be without external storage', async () => {
    const files = new MemoryFileSystem({ externalStorageError: new Error('pas de stockage') });
    await expect(files.externalStorageDirectory()).rejects.toThrow('pas de stockage');
    files.failExternalStorage(null);
    await expect(files.externalStorageDirectory()).resolves.toBe(MEMORY_EXTERNAL_STORAGE_DIRECTORY);
    expect(await files.directoryExists(await files.documentsDirectory())).toBe(true);
  });

  it('keeps its own copy of the bytes', async () => {
    const files = new MemoryFileSystem();
    const data = new TextEncoder().encode('abc');
    await files.writeBytes('/f', data);
    // Changing the caller's array after the write, then the array returned by a read, must leave
    // the stored bytes alone.
    data[0] = 0;
    const read = await files.readBytes('/f');
    read[1] = 0;
    expect(new TextDecoder().decode(await files.readBytes('/f'))).toBe('abc');
  });
});
