/*
 * Feeds `databaseBytesProblem` one valid database file and four spoiled inputs, and compares the
 * exact reason given for each.
 */
import { describe, expect, it } from 'vitest';
import { databaseFile } from '../login/backupFixtures';
import { databaseBytesProblem } from './schemaCheck';

describe('databaseBytesProblem', () => {
  it('passes a provisioned file and names what is wrong with the others', async () => {
    const good = await databaseFile();
    // A copy, so that zeroing the four version bytes at offset 60 leaves `good` valid for its own
    // rows.
    const unversioned = new Uint8Array(good);
    unversioned.set([0, 0, 0, 0], 60);
    const cases: Array<[string, Uint8Array, string | null]> = [
      ['a provisioned file', good, null],
      ['an empty file', new Uint8Array(0), 'fichier vide'],
      ['a page of HTML', new TextEncoder().encode('<html>'.repeat(40)), "le fichier n'est pas une base SQLite"],
      ['a header cut short', good.subarray(0, 50), "le fichier n'est pas une base SQLite"],
      ['a file whose user_version is 0', unversioned, 'user_version 0'],
    ];
    // The HTML is 240 bytes, long enough to reach the signature test; the 50-byte header fails on
    // length.
    for (const [name, bytes, problem] of cases) expect(databaseBytesProblem(bytes), name).toBe(problem);
  });
});
