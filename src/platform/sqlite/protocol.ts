// Messages between a context's database client and the one engine that owns the database files.
// Everything here crosses a MessagePort, so it stays structured-cloneable.

import type { Row, SqlValue } from '../types';
import type { PackedRows } from './packed';

/** What a statement gives back: its rows (as objects or packed), the new row id, the number of changed rows, or nothing. */
export type StepKind = 'rows' | 'packed' | 'insert' | 'changes' | 'none';

export interface Step {
  kind: StepKind;
  sql: string;
  args: SqlValue[];
}

export type StepResult = Row[] | PackedRows | number | null;

/** One step's outcome: a transaction's steps succeed or fail one by one. */
export type StepOutcome = { ok: true; value: StepResult } | { ok: false; error: WireError };

export type Request =
  | { op: 'open'; path: string; create: boolean; indexes: string[] }
  | { op: 'close'; connection: number }
  /** Steps run as one unit in their own transaction: all of them or none. */
  | { op: 'unit'; connection: number; steps: Step[] }
  /** A part of an explicit transaction; no other request runs between its first part and its end. */
  | { op: 'txn'; connection: number; txn: number; begin: boolean; steps: Step[]; end?: 'commit' | 'rollback' }
  | { op: 'exists'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'export'; path: string }
  | { op: 'import'; path: string; bytes: Uint8Array };

export interface OpenReply {
  connection: number;
  version: number;
}

export interface WireError {
  name: string;
  message: string;
  path?: string;
}

export type Reply = { ok: true; value: unknown } | { ok: false; error: WireError };

export interface Envelope {
  id: number;
  request: Request;
}

export interface ReplyEnvelope {
  id: number;
  reply: Reply;
}

/** How a client reaches the engine: in the browser over a port, in tests by a direct call. */
export type Transport = (request: Request) => Promise<Reply>;

/** Status messages the database worker posts to the page that started it. */
export type OwnerStatus = { status: 'waiting' } | { status: 'ready' } | { status: 'failed'; message: string };
