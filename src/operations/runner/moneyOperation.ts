// The one sequence of every operation that moves money (deposits, withdrawals, sales, daily
// points, supplies):
//
//   typed number and amount checked (digits only, a whole amount above 0)
//   → PIN present → who operates (the session's identity) → balance before → enough balance
//   → operator session → its reply logged (parsed or not) → balance after
//   → a row recorded only when both balances were read and differ → the outcome → the fields reset.
//
// It runs under the app-wide USSD lock and behind the guard of the button that started it (a
// second press while it runs does nothing). Pauses of one second go through the clock. An
// unreadable balance is unknown: never 0, never "changed". A reply the parser does not
// understand does not stop the operation: the balance after is still read and, when it moved,
// the row is recorded with what is known.
//
// The sequence has no words of its own: every log line, toast and dialog comes from the flow
// (`lines` and `messages`), so each flow reads as its own text says.
//
// Use from a flow:
//
//   const outcome = await runMoneyOperation({
//     guard: this.depotGuard, log: this,            // OperationGuard; { addOperationLog, clearOperationLogs }
//     numero, montant,                              // what goes to the operator
//     loadPin: loadCodePinMoMo,
//     onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN),
//     identity: async () => ...,                    // who records the row; null ends the session
//     prepare: async (hold) => ...,                 // optional, inside the lock (own number...)
//     readBalance: (pin, hold) => queries.lireSoldeMoMo(code(pin), rules, hold),   // { value, text }
//     enoughBalance: (before, montant) => montant < before,   // optional; default before >= montant
//     runSession: (pin, hold) => sessions.operationDepotMarchandUSSD(numero, montant, motif, pin, hold),
//     parse: (msg) => parsed value, or null when the message is not understood,
//     lines: { start, before, reply, after },       // the flow's log lines, in its order
//     buildRow: ({ before, after, parsed, identity, prepared, now }) => ({ ...columns }),
//     insert: (row) => withKvDatabase((db) => db.insert('transactions_momo_vm_table', row)),
//     messages: { ... },                            // every outcome's words
//     resetFields, afterRecord,
//   });
//
// The PIN is handed to `readBalance` and `runSession` only; nothing here logs or keeps it.

import { makeAutoObservable } from 'mobx';
import { platform, type Row } from '../../platform';
import { feedback } from '../../framework/feedback';
import { errorText, log } from '../../framework/log';
import { ussdOperationLock, type UssdLockHold } from '../../core/ussd/ussdLock';
import type { UssdSessionResult } from '../../core/ussd/UssdSessionService';
import { SessionController } from '../../core/session/SessionController';

/** A dialog that stays until its button is pressed. */
export interface NoticeDialog {
  title: string;
  message: string;
  button: string;
}

/** What an outcome writes: a line of the operation log, a toast, a dialog, a console line (any of them). */
export interface Notice {
  log?: string;
  toast?: string;
  dialog?: NoticeDialog;
  console?: string;
}

export interface OperationLog {
  addOperationLog(line: string): void;
  clearOperationLogs(): void;
}

/** A balance as read: the figure as the operator wrote it, and its value; both null when not read. */
export interface BalanceReading {
  text: string | null;
  value: number | null;
  /** The operator's reply to the request, when the reader keeps it. */
  reply?: string | null;
}

/** Ignores presses while the operation it guards runs; `running` disables the button. */
export class OperationGuard {
  running = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Runs `fn` unless already running; gives undefined for an ignored press. */
  async run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.setRunning(true);
    try {
      return await fn();
    } finally {
      this.setRunning(false);
    }
  }

  private setRunning(value: boolean): void {
    this.running = value;
  }
}

export interface RowContext<P, I, X> {
  before: number;
  after: number;
  beforeText: string | null;
  afterText: string | null;
  /** The parsed final message, or null when it was not understood. */
  parsed: P | null;
  /** The operator's final message ("" when none came). */
  message: string;
  identity: I;
  prepared: X;
  now: Date;
}

/** A row that could not be stored although the balance moved. */
export interface RecordFailure {
  row: Row | null;
  parsed: unknown;
  /** The error's text, or null when the insert gave no row id. */
  error: string | null;
}

export interface MoneyOperationMessages {
  /** A typed number or amount the operator must not receive. */
  invalidNumero: Notice;
  invalidMontant: Notice;
  /** The session's identity is gone: the user is logged out, nothing is sent or written. */
  sessionExpired: Notice;
  /** The balance before could not be read (`reason`: the reader's error, if it failed; `reply`: what the operator answered): nothing was sent. */
  unreadableBefore: (reason: string | null, reply: string | null) => Notice;
  /** The balance before is below the amount: nothing was sent. */
  refused: Notice;
  /** Said after the reply's lines when the final message was not understood. */
  notUnderstood: (message: string) => Notice;
  /** The session ran but the balance after could not be read: the reply is unchecked. */
  unreadableAfter: (message: string, reason: string | null) => Notice;
  /** Both balances read and equal: nothing is recorded. */
  unchanged: Notice;
  recorded: Notice;
  /** Said before `recorded` when the row was built without the operator's reply. */
  recordedNotUnderstood: Notice;
  /** The balance moved and the row could not be stored. */
  recordFailed: (failure: RecordFailure) => Notice;
  /** An unexpected failure; the argument is the error's text. */
  error: (text: string) => Notice;
}

/** The flow's own log lines at each step, in its order. */
export interface MoneyOperationLines<P> {
  /** After the log is cleared. */
  start?: string[];
  /** Once the balance before was read (also when it was not). */
  before: (before: BalanceReading) => string[];
  /** After the session, whether its final message was understood or not. */
  reply?: (parsed: P | null, message: string) => string[];
  /** Once the balance after was read (also when it was not). */
  after: (after: BalanceReading, parsed: P | null, message: string) => string[];
}

export interface MoneyOperationSpec<P, I, X = undefined> {
  guard?: OperationGuard;
  /** The flow's own hold, when it took the lock to check something before (the run joins it). */
  hold?: UssdLockHold;
  log: OperationLog;
  /** The number sent to the operator; null when the operation sends none. */
  numero: string | null;
  /** The amount as read from the form; null when it was not a number. */
  montant: number | null;
  loadPin: () => Promise<string>;
  onPinMissing: () => Promise<void> | void;
  /** Who records the row; null when the session's keys are gone. Read before anything is sent. */
  identity: () => Promise<I | null>;
  /** Reads done under the lock before the balance (own number...). */
  prepare?: (hold: UssdLockHold) => Promise<X>;
  /** A reader that fails (a strict request without reply) counts as a balance not read. */
  readBalance: (pin: string, hold: UssdLockHold) => Promise<BalanceReading>;
  /** Whether the balance before allows the amount (default: at least the amount). */
  enoughBalance?: (before: number, montant: number) => boolean;
  runSession: (pin: string, hold: UssdLockHold) => Promise<UssdSessionResult | null>;
  parse: (message: string) => P | null;
  lines: MoneyOperationLines<P>;
  buildRow: (context: RowContext<P, I, X>) => Row;
  insert: (row: Row) => Promise<number>;
  messages: MoneyOperationMessages;
  resetFields?: () => void;
  afterRecord?: () => Promise<void> | void;
}

export type MoneyOperationOutcome =
  | { kind: 'ignored' }
  | { kind: 'invalid'; field: 'numero' | 'montant' }
  | { kind: 'pin-missing' }
  | { kind: 'session-expired' }
  | { kind: 'refused'; before: number | null }
  /** `after` null: the session ran and the balance after is unknown. */
  | { kind: 'unchanged'; before: number; after: number | null }
  | { kind: 'recorded'; id: number; row: Row; understood: boolean }
  | { kind: 'record-failed'; row: Row | null }
  | { kind: 'error'; error: unknown };

const DIGITS = /^\d+$/;

export function isValidNumero(numero: string | null): boolean {
  return numero === null || DIGITS.test(numero);
}

export function isValidMontant(montant: number | null): montant is number {
  return montant !== null && Number.isSafeInteger(montant) && montant > 0;
}

/** Whether every field of an identity read from the session's keys is there. */
export function identityComplete(...fields: (string | null | undefined)[]): boolean {
  return fields.every((f) => typeof f === 'string' && f.trim() !== '');
}

const NOT_READ: BalanceReading = { text: null, value: null };

function show(notice: Notice | undefined, out: OperationLog): void {
  if (notice === undefined) return;
  if (notice.log !== undefined) out.addOperationLog(notice.log);
  if (notice.toast !== undefined) feedback.toast(notice.toast);
  if (notice.dialog !== undefined) {
    // Not awaited: the lock and the guard are released while the dialog waits for its button.
    void feedback.messageDialog({ title: notice.dialog.title, message: notice.dialog.message, buttonText: notice.dialog.button, dismissible: false });
  }
  if (notice.console !== undefined) log(notice.console);
}

function logLines(lines: string[], out: OperationLog): void {
  for (const line of lines) out.addOperationLog(line);
}

const atLeast = (before: number, montant: number): boolean => before >= montant;

function pause(): Promise<void> {
  return platform().clock.sleep(1000);
}

/** Runs one money-moving operation; never fails to its caller. */
export async function runMoneyOperation<P, I, X = undefined>(spec: MoneyOperationSpec<P, I, X>): Promise<MoneyOperationOutcome> {
  const body = () => runChecked(spec);
  if (spec.guard === undefined) return body();
  return (await spec.guard.run(body)) ?? { kind: 'ignored' };
}

/** The session's keys are gone: end it (to "/login"), whatever the token says. */
async function endSession(): Promise<void> {
  const session = new SessionController();
  if (await session.checkTokenExpiry()) await session.logout();
}

async function runChecked<P, I, X>(spec: MoneyOperationSpec<P, I, X>): Promise<MoneyOperationOutcome> {
  const m = spec.messages;
  if (!isValidNumero(spec.numero)) {
    show(m.invalidNumero, spec.log);
    return { kind: 'invalid', field: 'numero' };
  }
  if (!isValidMontant(spec.montant)) {
    show(m.invalidMontant, spec.log);
    return { kind: 'invalid', field: 'montant' };
  }
  const montant = spec.montant;
  let pin: string;
  try {
    pin = await spec.loadPin();
  } catch {
    // A PIN that cannot be read is a missing PIN.
    pin = '';
  }
  if (pin === '') {
    await spec.onPinMissing();
    return { kind: 'pin-missing' };
  }
  let reset = true;
  try {
    const outcome = await ussdOperationLock.runExclusive((hold) => runLocked(spec, montant, pin, hold), spec.hold);
    if (outcome.kind === 'session-expired') {
      show(m.sessionExpired, spec.log);
      await endSession();
      return outcome;
    }
    // A row that could not be stored keeps what was typed, for the registration from the SMS.
    reset = outcome.kind !== 'record-failed';
    return outcome;
  } catch (e) {
    show(m.error(errorText(e)), spec.log);
    return { kind: 'error', error: e };
  } finally {
    if (reset) spec.resetFields?.();
  }
}

async function read(spec: { readBalance: (pin: string, hold: UssdLockHold) => Promise<BalanceReading> }, pin: string, hold: UssdLockHold) {
  try {
    return { balance: await spec.readBalance(pin, hold), reason: null };
  } catch (e) {
    return { balance: NOT_READ, reason: errorText(e) };
  }
}

async function runLocked<P, I, X>(spec: MoneyOperationSpec<P, I, X>, montant: number, pin: string, hold: UssdLockHold): Promise<MoneyOperationOutcome> {
  const m = spec.messages;
  const out = spec.log;
  out.clearOperationLogs();
  logLines(spec.lines.start ?? [], out);

  const identity = await spec.identity();
  if (identity === null) return { kind: 'session-expired' };
  const prepared = (spec.prepare ? await spec.prepare(hold) : undefined) as X;
  await pause();
  const first = await read(spec, pin, hold);
  await pause();
  logLines(spec.lines.before(first.balance), out);
  const before = first.balance.value;
  if (before === null) {
    show(m.unreadableBefore(first.reason, first.balance.reply ?? null), out);
    return { kind: 'refused', before };
  }
  if (!(spec.enoughBalance ?? atLeast)(before, montant)) {
    show(m.refused, out);
    return { kind: 'refused', before };
  }

  let result: UssdSessionResult | null;
  try {
    result = await spec.runSession(pin, hold);
  } catch {
    // A session that failed half-way may have moved the money: the balance after decides.
    result = null;
  }
  const message = result?.dernier_msg ?? '';
  let parsed: P | null;
  try {
    parsed = message === '' ? null : spec.parse(message);
  } catch {
    parsed = null;
  }
  logLines(spec.lines.reply?.(parsed, message) ?? [], out);
  if (parsed === null) show(m.notUnderstood(message), out);
  await pause();

  const second = await read(spec, pin, hold);
  logLines(spec.lines.after(second.balance, parsed, message), out);
  await pause();
  const after = second.balance.value;
  if (after === null) {
    show(m.unreadableAfter(message, second.reason), out);
    return { kind: 'unchanged', before, after };
  }
  if (after === before) {
    show(m.unchanged, out);
    return { kind: 'unchanged', before, after };
  }

  let row: Row | null = null;
  let id: number;
  try {
    row = spec.buildRow({
      before,
      after,
      beforeText: first.balance.text,
      afterText: second.balance.text,
      parsed,
      message,
      identity,
      prepared,
      now: platform().clock.now(),
    });
    id = await spec.insert(row);
  } catch (e) {
    show(m.recordFailed({ row, parsed, error: errorText(e) }), out);
    return { kind: 'record-failed', row };
  }
  if (id === 0) {
    show(m.recordFailed({ row, parsed, error: null }), out);
    return { kind: 'record-failed', row };
  }
  if (parsed === null) show(m.recordedNotUnderstood, out);
  show(m.recorded, out);
  if (spec.afterRecord) {
    await pause();
    try {
      await spec.afterRecord();
    } catch {
      // The row is stored: a failed refresh (which reports itself) must not read as a failed operation.
    }
  }
  return { kind: 'recorded', id, row, understood: parsed !== null };
}
