/*
 * Loads the seed file and turns its untyped JSON into a Seed, or throws on the first fault with
 * the file and the place of the bad value. The result is built field by field from checked values,
 * so fields the code does not know are dropped. Agencies are read before users because a user's
 * agency must be one of them; uniqueness is checked once each list is complete.
 */
import { readFileSync } from 'node:fs';
import type { PasswordHash } from './passwords';

// The demo network: agencies with their home figures, and one user per role.
// It is read once at start-up and checked, so a broken seed fails loudly instead of mid-request.

export const RECAP_KEYS = [
  'nbre_demande_evd',
  'nbre_demande_momo',
  'nbre_demande_espece',
  'nbre_negociation_espece',
  'nbre_personne',
] as const;
/**
 * Derived from RECAP_KEYS, so a key added there becomes required both in this type and in the seed
 * file.
 */
export type Recap = Record<(typeof RECAP_KEYS)[number], number>;

export interface SeedAgence {
  id: number;
  name: string;
  recap: Recap;
}

export interface SeedProfile {
  first_name: string;
  last_name: string;
  phone_1: string;
  address: string;
}

export interface SeedUser {
  id: number;
  email: string;
  agent_direction: number;
  role: string;
  /** null for a management user. */
  agence_id: number | null;
  numero_caisse?: string;
  /** A user with both SIM numbers is a sales agent, listed among the agency's sales agents. */
  num_p2?: string;
  num_marchand?: string;
  profile: SeedProfile;
  password: PasswordHash;
}

export interface Seed {
  app_version: string;
  direction: { id: number; name: string };
  agences: SeedAgence[];
  users: SeedUser[];
}

type Json = Record<string, unknown>;

class SeedReader {
  constructor(private readonly source: string) {}

  /**
   * The never return type lets the compiler narrow the value after a failed check, which is why
   * text and count can return it without a cast.
   */
  fail(where: string, what: string): never {
    throw new Error(`Données initiales invalides (${this.source}) : ${where} ${what}`);
  }

  object(value: unknown, where: string): Json {
    // typeof also gives 'object' for null and for arrays, so both are excluded by hand.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) this.fail(where, 'doit être un objet');
    return value as Json;
  }

  array(value: unknown, where: string): unknown[] {
    if (!Array.isArray(value)) this.fail(where, 'doit être une liste');
    return value;
  }

  text(value: unknown, where: string): string {
    if (typeof value !== 'string') this.fail(where, 'doit être un texte');
    return value;
  }

  /**
   * An absent field and an explicit null both give undefined; any other value that is not a string
   * still fails.
   */
  optionalText(value: unknown, where: string): string | undefined {
    return value === undefined || value === null ? undefined : this.text(value, where);
  }

  /**
   * Accepts 0, and refuses "3", 1.5, -1 and integers too large for a number to hold exactly.
   */
  count(value: unknown, where: string): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) this.fail(where, 'doit être un entier positif ou nul');
    return value;
  }
}

function readSeed(raw: unknown, r: SeedReader): Seed {
  const root = r.object(raw, 'la racine');
  const directionRaw = r.object(root.direction, 'direction');
  const direction = { id: r.count(directionRaw.id, 'direction.id'), name: r.text(directionRaw.name, 'direction.name') };

  const agences = r.array(root.agences, 'agences').map((value, i): SeedAgence => {
    const a = r.object(value, `agences[${i}]`);
    const recapRaw = r.object(a.recap, `agences[${i}].recap`);
    // Walks the expected keys, not those of the file: a missing one reaches count as undefined and
    // fails. That is what makes the cast to Recap hold.
    const recap = Object.fromEntries(RECAP_KEYS.map((k) => [k, r.count(recapRaw[k], `agences[${i}].recap.${k}`)])) as Recap;
    return { id: r.count(a.id, `agences[${i}].id`), name: r.text(a.name, `agences[${i}].name`), recap };
  });
  const agenceIds = new Set(agences.map((a) => a.id));
  // A set keeps one copy of each id, so ids 1, 2, 2 give a size of 2 against 3 agencies.
  if (agenceIds.size !== agences.length) r.fail('agences', 'contient deux fois le même id');
  // The direction and the agencies share one range of ids, so an id can name only one of them.
  if (agenceIds.has(direction.id)) r.fail('direction.id', 'est aussi l’id d’une agence');

  const users = r.array(root.users, 'users').map((value, i): SeedUser => {
    const at = `users[${i}]`;
    const u = r.object(value, at);
    const p = r.object(u.profile, `${at}.profile`);
    const pw = r.object(u.password, `${at}.password`);
    if (pw.scheme !== 'scrypt') r.fail(`${at}.password.scheme`, 'doit être "scrypt"');
    // Only an explicit null means no agency. A missing agence_id is undefined, goes to count and
    // is refused.
    const agenceId = u.agence_id === null ? null : r.count(u.agence_id, `${at}.agence_id`);
    if (agenceId !== null && !agenceIds.has(agenceId)) r.fail(`${at}.agence_id`, 'ne désigne aucune agence');
    const user: SeedUser = {
      id: r.count(u.id, `${at}.id`),
      email: r.text(u.email, `${at}.email`),
      agent_direction: r.count(u.agent_direction, `${at}.agent_direction`),
      role: r.text(u.role, `${at}.role`),
      agence_id: agenceId,
      profile: {
        first_name: r.text(p.first_name, `${at}.profile.first_name`),
        last_name: r.text(p.last_name, `${at}.profile.last_name`),
        phone_1: r.text(p.phone_1, `${at}.profile.phone_1`),
        address: r.text(p.address, `${at}.profile.address`),
      },
      password: { scheme: 'scrypt', salt: r.text(pw.salt, `${at}.password.salt`), hash: r.text(pw.hash, `${at}.password.hash`) },
    };
    const numeroCaisse = r.optionalText(u.numero_caisse, `${at}.numero_caisse`);
    const numP2 = r.optionalText(u.num_p2, `${at}.num_p2`);
    const numMarchand = r.optionalText(u.num_marchand, `${at}.num_marchand`);
    // Assigned only when present, so the key is absent from the object instead of holding
    // undefined.
    if (numeroCaisse !== undefined) user.numero_caisse = numeroCaisse;
    // True when exactly one of the two numbers is given; both or neither pass. The next test names
    // both again so that the compiler knows each is a string.
    if ((numP2 === undefined) !== (numMarchand === undefined)) r.fail(at, 'doit avoir num_p2 et num_marchand ensemble');
    if (numP2 !== undefined && numMarchand !== undefined) {
      user.num_p2 = numP2;
      user.num_marchand = numMarchand;
    }
    // The rule runs one way: a user with agent_direction 1 may still belong to an agency.
    if (agenceId === null && user.agent_direction !== 1) r.fail(`${at}.agence_id`, 'ne peut être null que pour un utilisateur de la direction');
    return user;
  });
  if (new Set(users.map((u) => u.id)).size !== users.length) r.fail('users', 'contient deux fois le même id');
  // Addresses differing only in capitals count as duplicates, though each is kept as written in
  // the file.
  if (new Set(users.map((u) => u.email.toLowerCase())).size !== users.length) r.fail('users', 'contient deux fois le même e-mail');

  return { app_version: r.text(root.app_version, 'app_version'), direction, agences, users };
}

export function loadSeed(path: string): Seed {
  const reader = new SeedReader(path);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    // Covers an unreadable file and malformed JSON alike, keeping the first error as cause.
    // readSeed runs outside this try, so its messages, which already name the file, are not
    // wrapped a second time.
    throw new Error(`Données initiales illisibles (${path}) : ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return readSeed(raw, reader);
}
