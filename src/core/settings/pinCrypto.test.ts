/*
 * Checks that a PIN survives encryption unchanged and that whatever can't be decrypted on this
 * phone reads as an empty string instead of failing. The first tests work on bare values with a
 * memory platform supplying the key; the last goes through the settings row in the database.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, MemorySecureKeyStore } from '../../platform/memory';
import { installPhone, writeParametres } from '../ussd/testing';
import { withKvDatabase } from '../database/database';
import { decryptPin, encryptPin, hasStoredPin, readStoredPin } from './pinCrypto';

describe('PIN encryption', () => {
  it('stores a PIN as an unreadable text and reads it back with its leading zero', async () => {
    setPlatform(createMemoryPlatform());
    const stored = await encryptPin('0123');
    expect(stored).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain('0123');
    // Each call draws a new random IV, so equal PINs don't give equal stored texts.
    expect(await encryptPin('0123')).not.toBe(stored);
    expect(await decryptPin(stored)).toBe('0123');
  });

  // The first two and the null lack the `v1:` prefix. `AAAA` decodes to 3 bytes, too short to hold
  // the 12-byte IV, and `***` makes the base64 decoding throw, which is caught.
  it.each([
    ['the empty PIN', ''],
    ['a PIN written in clear', '0123'],
    ['a damaged value', 'v1:AAAA'],
    ['not base64', 'v1:***'],
    ['no value', null],
  ])('reads %s as absent', async (_name, stored) => {
    setPlatform(createMemoryPlatform());
    expect(await decryptPin(stored)).toBe('');
  });

  // The prefix and the length are right here; it is AES-GCM's authentication that rejects the
  // other key.
  it("reads a PIN encrypted with another phone's key as absent", async () => {
    const first = createMemoryPlatform();
    setPlatform(first);
    const stored = await encryptPin('4321');
    setPlatform(createMemoryPlatform({ secureKeys: new MemorySecureKeyStore() }));
    expect(await decryptPin(stored)).toBe('');
  });

  it('reads the settings row: no row, a stored PIN, a value restored in clear', async () => {
    await installPhone();
    expect(await readStoredPin('code_pin_momo')).toBe('');
    await writeParametres({ momo: '0042', evd: '' });
    expect(await readStoredPin('code_pin_momo')).toBe('0042');
    expect(await hasStoredPin('code_pin_momo')).toBe(true);
    expect(await hasStoredPin('code_pin_evd')).toBe(false);
    expect(await hasStoredPin('code_pin_hybride')).toBe(false);
    // Writes the column directly, without encryption: the digits are there but lack the prefix, so
    // the PIN counts as absent.
    await withKvDatabase((db) => db.update('parametre_vm_table', { code_pin_momo: '0042' }));
    expect(await hasStoredPin('code_pin_momo')).toBe(false);
  });
});
