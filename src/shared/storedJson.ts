import { isJsonObject, type JsonObject } from './json';

// Strict readers of the JSON the session keys hold. A value of the wrong type throws, so a load
// that reads field after field stops exactly where the stored data stops making sense.

export function decodeObject(text: string, key: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`La valeur de "${key}" n'est pas un objet JSON`);
  return value;
}

export function requireText(object: JsonObject, field: string): string {
  const value = object[field];
  if (typeof value !== 'string') throw new TypeError(`Le champ "${field}" n'est pas un texte : ${String(value)}`);
  return value;
}

export function requireInt(object: JsonObject, field: string): number {
  const value = object[field];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Le champ "${field}" n'est pas un entier : ${String(value)}`);
  }
  return value;
}

export function requireObject(object: JsonObject, field: string): JsonObject {
  const value = object[field];
  if (!isJsonObject(value)) throw new TypeError(`Le champ "${field}" n'est pas un objet : ${String(value)}`);
  return value;
}

/** A set of store keys as the console lines print it: {a, b}. */
export function keySetText(keys: string[]): string {
  return `{${keys.join(', ')}}`;
}
