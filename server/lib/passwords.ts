/*
 * Derives salted scrypt hashes and checks passwords against them. Hashing blocks the calling
 * thread; verifying is asynchronous.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Salted scrypt hashes, as stored in the seed file.

export interface PasswordHash {
  scheme: 'scrypt';
  salt: string; // hex
  hash: string; // hex
}

const KEY_LENGTH = 64;

export function hashPassword(plain: string, salt: Buffer = randomBytes(16)): PasswordHash {
  return { scheme: 'scrypt', salt: salt.toString('hex'), hash: scryptSync(plain, salt, KEY_LENGTH).toString('hex') };
}

export function verifyPassword(plain: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  return new Promise((resolve, reject) => {
    scrypt(plain, Buffer.from(stored.salt, 'hex'), expected.length, (error, derived) => {
      // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
      // The derived length follows the stored hash, not KEY_LENGTH.
      if (error) reject(error);
      else resolve(derived.length === expected.length && timingSafeEqual(derived, expected));
    });
  });
}
