import { platform } from '../../platform';
import { withKvDatabase } from '../database/database';

// PIN codes are stored encrypted with a non-extractable AES-GCM key of the secure key store:
// "v1:" + base64(iv | ciphertext). Anything else in a PIN column (a value written in clear, or one
// encrypted with another phone's key after a restore) cannot be read back and counts as absent.

export const PIN_KEY_ALIAS = 'kalvero_pin_key';
const PREFIX = 'v1:';
const IV_BYTES = 12;

export type PinColumn = 'code_pin_evd' | 'code_pin_hybride' | 'code_pin_momo';

// Fixed statements: no argument ever becomes part of SQL.
const PIN_QUERIES: Record<PinColumn, string> = {
  code_pin_evd: 'SELECT code_pin_evd AS pin FROM parametre_vm_table ORDER BY id LIMIT 1',
  code_pin_hybride: 'SELECT code_pin_hybride AS pin FROM parametre_vm_table ORDER BY id LIMIT 1',
  code_pin_momo: 'SELECT code_pin_momo AS pin FROM parametre_vm_table ORDER BY id LIMIT 1',
};

function key(): Promise<CryptoKey> {
  return platform().secureKeys.getOrCreateAesKey(PIN_KEY_ALIAS);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The stored form of a PIN; the empty PIN is stored as "" so that it reads as absent. */
export async function encryptPin(pin: string): Promise<string> {
  if (pin === '') return '';
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(pin)),
  );
  const packed = new Uint8Array(iv.length + cipher.length);
  packed.set(iv, 0);
  packed.set(cipher, iv.length);
  return PREFIX + toBase64(packed);
}

/** The PIN of a stored value; "" when the value is absent or cannot be decrypted here. */
export async function decryptPin(stored: unknown): Promise<string> {
  if (typeof stored !== 'string' || !stored.startsWith(PREFIX)) return '';
  try {
    const packed = fromBase64(stored.slice(PREFIX.length));
    if (packed.length <= IV_BYTES) return '';
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: packed.subarray(0, IV_BYTES) },
      await key(),
      packed.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return '';
  }
}

/** The PIN of one column of the settings row ("" when the table has no row). Errors reach the caller. */
export async function readStoredPin(column: PinColumn): Promise<string> {
  const sql = PIN_QUERIES[column];
  if (sql === undefined) throw new Error('Colonne de code PIN inconnue');
  const value = await withKvDatabase(async (db) => {
    const rows = await db.rawQuery(sql);
    return rows[0]?.pin ?? null;
  });
  return decryptPin(value);
}

/** Whether the settings row holds a readable, non-empty PIN in the column. */
export async function hasStoredPin(column: PinColumn): Promise<boolean> {
  return (await readStoredPin(column)) !== '';
}
