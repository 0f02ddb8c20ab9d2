/*
 * Reads typed members out of a parsed reply. The opt readers return undefined for an absent
 * member, and each req reader calls its opt twin and throws instead, so the type check is written
 * once. All of them look members up through present, which holds the rule for absence. shownAsSent
 * differs in accepting any form of value, as it produces display text.
 */
import { isPreciseObject, JsonNumber, type PreciseJson } from '../../shared/preciseJson';

// Readers of a report reply's members. A null member counts as absent; a member of another form
// than the report expects fails the request with a French text that the failure toast shows.

export type PreciseObject = { [key: string]: PreciseJson };

/**
 * The own-property test keeps inherited names out: "toString" counts as absent unless the server
 * sent a member of that name.
 */
function present(obj: PreciseObject, key: string): PreciseJson | undefined {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  return value === null ? undefined : value;
}

function wrongForm(key: string, expected: string): Error {
  return new Error(`Valeur inattendue pour « ${key} » : ${expected} attendu`);
}

function missing(key: string): Error {
  return new Error(`Valeur absente : « ${key} »`);
}

export function optObject(obj: PreciseObject, key: string): PreciseObject | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (!isPreciseObject(value)) throw wrongForm(key, 'un objet');
  return value;
}

/**
 * A throw statement cannot follow ??, hence the throwError call; its never type leaves
 * PreciseObject as the result type.
 */
export function reqObject(obj: PreciseObject, key: string): PreciseObject {
  return optObject(obj, key) ?? throwError(missing(key));
}

export function optList(obj: PreciseObject, key: string): PreciseJson[] | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongForm(key, 'une liste');
  // An empty list is returned as it is, so a caller can tell it from an absent one.
  return value;
}

/** A list of objects (a product list). */
export function optObjectList(obj: PreciseObject, key: string): PreciseObject[] | undefined {
  const list = optList(obj, key);
  if (list === undefined) return undefined;
  // One item of another form fails the whole list; nothing is skipped. The error names the list's
  // key, not the item's position.
  return list.map((item) => (isPreciseObject(item) ? item : throwError(wrongForm(key, 'une liste d\'objets'))));
}

export function optNumber(obj: PreciseObject, key: string): JsonNumber | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  // Numbers are JsonNumber instances here, so a quoted "900" fails and is not converted.
  if (!(value instanceof JsonNumber)) throw wrongForm(key, 'un nombre');
  return value;
}

export function reqNumber(obj: PreciseObject, key: string): JsonNumber {
  return optNumber(obj, key) ?? throwError(missing(key));
}

export function optText(obj: PreciseObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongForm(key, 'un texte');
  return value;
}

export function reqText(obj: PreciseObject, key: string): string {
  return optText(obj, key) ?? throwError(missing(key));
}

/** The member as the server wrote it ("500000.0" stays so); "-" when absent or null. */
export function shownAsSent(obj: PreciseObject | undefined, key: string): string {
  const value = obj === undefined ? undefined : present(obj, key);
  // The dash is for absence alone: 0, false and an empty string show as themselves.
  if (value === undefined) return '-';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber || typeof value === 'boolean') return String(value);
  // The replacer unwraps each JsonNumber to its value, so numbers inside a list or object print as
  // bare numbers.
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof JsonNumber ? v.value : v));
}

function throwError(error: Error): never {
  throw error;
}
