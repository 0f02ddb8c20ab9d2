// Rows carried from the database worker as bytes: the worker builds no object nor string for
// them and hands its buffer over without a copy, so a long read in slices leaves it next to no
// garbage to collect between the other contexts' calls. The reading context builds the rows.

import type { Row, SqlValue } from '../types';

export interface PackedRows {
  columns: string[];
  count: number;
  /** Per value, its tag then a float64, or a length (uint32) and that many bytes, little-endian. */
  bytes: Uint8Array;
}

export const TAG_NULL = 0;
export const TAG_NUMBER = 1;
export const TAG_TEXT = 2;
export const TAG_BLOB = 3;

const codes: number[] = [];

/**
 * The text of UTF-8 `bytes[start..end)` when it holds only ASCII and two-byte sequences (the
 * accented Latin letters), which decode one way only; null for anything else (longer
 * sequences, a byte-order mark, invalid bytes), which is left to the decoder.
 */
export function shortText(bytes: Uint8Array, start: number, end: number): string | null {
  codes.length = 0;
  for (let k = start; k < end; k++) {
    const byte = bytes[k];
    if (byte < 0x80) {
      codes.push(byte);
    } else if (byte >= 0xc2 && byte <= 0xdf && k + 1 < end && (bytes[k + 1] & 0xc0) === 0x80) {
      codes.push(((byte & 0x1f) << 6) | (bytes[++k] & 0x3f));
    } else {
      return null;
    }
  }
  return String.fromCharCode.apply(null, codes);
}

/** Longer texts go to the decoder whatever their bytes: building them by char code gains nothing. */
export const SHORT_TEXT = 256;

const decoder = new TextDecoder();

/** The rows `packed` holds, as the database's plain read gives them. */
export function unpackRows(packed: PackedRows): Row[] {
  const { columns, count, bytes } = packed;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rows: Row[] = [];
  let at = 0;
  for (let r = 0; r < count; r++) {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) {
      const tag = bytes[at++];
      let value: SqlValue;
      if (tag === TAG_NULL) {
        value = null;
      } else if (tag === TAG_NUMBER) {
        value = view.getFloat64(at, true);
        at += 8;
      } else {
        const length = view.getUint32(at, true);
        const start = at + 4;
        at = start + length;
        if (tag === TAG_BLOB) value = bytes.slice(start, at);
        else value = (length <= SHORT_TEXT ? shortText(bytes, start, at) : null) ?? decoder.decode(bytes.subarray(start, at));
      }
      row[columns[i]] = value;
    }
    rows.push(row);
  }
  return rows;
}

/** The buffers a reply hands over rather than copies: those of its packed rows. */
export function packedBuffers(value: unknown): ArrayBuffer[] {
  const isPacked = (v: unknown): v is PackedRows => typeof v === 'object' && v !== null && (v as Partial<PackedRows>).bytes instanceof Uint8Array && Array.isArray((v as Partial<PackedRows>).columns);
  if (isPacked(value)) return [value.bytes.buffer as ArrayBuffer];
  return Array.isArray(value) ? value.filter(isPacked).map((v) => v.bytes.buffer as ArrayBuffer) : [];
}
