import type { FastifyRequest } from 'fastify';
import { badRequest } from './http';

// Request fields are checked strictly (no missing, extra, repeated or mistyped field),
// so a client that sends the wrong form shows up as a 400 in its tests.

/**
 * `text`: any text, the empty one included, bounded only by the route's body limit;
 * `{ maxLength }`: a text of at most that many characters (a longer one is refused, never cut);
 * `id`: a non-negative whole number in decimal.
 */
export type FieldKind = 'text' | 'id' | { readonly maxLength: number };
export type FieldSpec = Readonly<Record<string, FieldKind>>;
export type FieldValues<S extends FieldSpec> = { -readonly [K in keyof S]: S[K] extends 'id' ? number : string };

const ID_PATTERN = /^\d{1,15}$/;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** "yyyy-MM-dd" naming a day of the calendar ("2026-02-30" does not). */
export function isCalendarDay(text: string): boolean {
  if (!DAY_PATTERN.test(text)) return false;
  const date = new Date(text + 'T00:00:00Z');
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** Names, e-mails and passwords: far longer than any real one, short enough to refuse junk. */
export const SHORT_TEXT = { maxLength: 255 } as const;

/** Body limit of the routes that take a few short form fields. */
export const FORM_BODY_LIMIT = 16 * 1024;

export function checkFields<S extends FieldSpec>(fields: Record<string, unknown>, spec: S): FieldValues<S> {
  for (const name of Object.keys(fields)) {
    if (!Object.hasOwn(spec, name)) throw badRequest(`champ inattendu « ${name} »`);
  }
  const values: Record<string, string | number> = {};
  for (const [name, kind] of Object.entries(spec)) {
    if (!Object.hasOwn(fields, name)) throw badRequest(`champ manquant « ${name} »`);
    const value = fields[name];
    if (typeof value !== 'string') throw badRequest(`champ « ${name} » invalide`);
    if (kind === 'id') {
      if (!ID_PATTERN.test(value)) throw badRequest(`champ « ${name} » invalide`);
      values[name] = Number(value);
    } else {
      if (kind !== 'text' && [...value].length > kind.maxLength) {
        throw badRequest(`champ « ${name} » trop long (${kind.maxLength} caractères au plus)`);
      }
      values[name] = value;
    }
  }
  return values as FieldValues<S>;
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The fields of a form-encoded body, checked against `spec`. */
export function formFields<S extends FieldSpec>(request: FastifyRequest, spec: S): FieldValues<S> {
  if (mediaType(request) !== 'application/x-www-form-urlencoded') {
    throw badRequest('corps attendu au format application/x-www-form-urlencoded');
  }
  const body: unknown = request.body;
  const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  return checkFields(fields, spec);
}
