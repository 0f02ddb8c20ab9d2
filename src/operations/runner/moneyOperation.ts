// The one sequence of every operation that moves money (deposits, withdrawals, sales, daily
// points, supplies):
//
//   typed number and amount checked (digits only, a whole amount above 0)
//   → PIN present → balance before → enough balance → operator session → final message parsed
//   → balance after → a row recorded only when both balances were read and differ
//   → the outcome logged and shown → the fields reset.
//
// It runs under the app-wide USSD lock and behind the guard of the button that started it (a
// second press while it runs does nothing). Pauses of one second go through the clock. An
// unreadable balance is unknown: never 0, never "changed". A reply the parser does not
// understand does not stop the operation: the balance after is still read and, when it moved,
// the row is recorded with what is known and the log says so.
//
// Use from a flow:
//
//   const outcome = await runMoneyOperation({
//     guard: this.depotGuard,                      // an OperationGuard of the controller
//     log: this,                                   // { addOperationLog, clearOperationLogs }
//     numero, montant,                             // what goes to the operator
//     startLines: ['****** Opération de dépot *********'],
//     loadPin: loadCodePinMoMo,
//     onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN),
//     readBalance: (pin, hold) => queries.soldeCompteMoMo(codeSoldeMarchand(pin), rules, hold),
//     prepare: async (hold) => ({ info: await getInfoUser() }),   // optional, inside the lock
//     runSession: (pin, hold) => sessions.operationDepotMarchandUSSD(numero, montant, motif, pin, hold),
//     parse: (msg) => ...parsed value, or null when the message is not understood,
//     describe: (parsed) => ['Numero : ...'],     // log lines of a parsed reply
//     buildRow: ({ before, after, parsed, prepared, now }) => ({ ...columns }),
//     insert: (row) => withKvDatabase((db) => db.insert('transactions_momo_vm_table', row)),
//     messages: { refused, unchanged, recorded, recordFailed, error, ... },
//     resetFields: () => this.clearDepotFields(),
//     afterRecord: () => this.refreshDailySummary(),
//   });
//
// The PIN is handed to `readBalance` and `runSession` only; nothing here logs or keeps it.

import { makeAutoObservable } from 'mobx';
import { platform, type Row } from '../../platform';
import { feedback } from '../../framework/feedback';
import { errorText, log } from '../../framework/log';
import { ussdOperationLock, type UssdLockHold } from '../../core/ussd/ussdLock';
import type { UssdSessionResult } from '../../core/ussd/UssdSessionService';
import { MESSAGE_MONTANT, MESSAGE_NUMERO_CLIENT } from '../shared/validators';

/** What an outcome writes: a line of the operation log, a toast, a console line (any of them). */
export interface Notice {
  log?: string;
  toast?: string;
  console?: string;
}

export interface OperationLog {
  addOperationLog(line: string): void;
  clearOperationLogs(): void;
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

export interface RowContext<P, X> {
  before: number;
  after: number;
  /** The parsed final message, or null when it was not understood. */
  parsed: P | null;
  prepared: X;
  now: Date;
}

export interface MoneyOperationMessages {
  /** Balance before unknown or below the amount: nothing is sent. */
  refused: Notice;
  /** Balance after unknown or equal to the balance before: nothing is recorded. */
  unchanged: Notice;
  recorded: Notice;
  /** The insert gave no row id. */
  recordFailed: Notice;
  /** An unexpected failure; the argument is the error's text. */
  error: (text: string) => Notice;
  /** The operator's final message could not be read (default below). */
  notUnderstood?: Notice;
  /** Said besides `recorded` when the row was built without the operator's reply (default below). */
  recordedNotUnderstood?: Notice;
  /** A typed number or amount the operator must not receive (defaults: the validators' texts). */
  invalidNumero?: Notice;
  invalidMontant?: Notice;
}

export interface MoneyOperationSpec<P, X = undefined> {
  guard?: OperationGuard;
  log: OperationLog;
  /** The number sent to the operator; null when the operation sends none. */
  numero: string | null;
  /** The amount as read from the form; null when it was not a number. */
  montant: number | null;
  /** Lines logged after the log is cleared. */
  startLines?: string[];
  loadPin: () => Promise<string>;
  onPinMissing: () => Promise<void> | void;
  readBalance: (pin: string, hold: UssdLockHold) => Promise<number | null>;
  /** Reads done under the lock before the balance (own number, user info...). */
  prepare?: (hold: UssdLockHold) => Promise<X>;
  runSession: (pin: string, hold: UssdLockHold) => Promise<UssdSessionResult | null>;
  parse: (message: string) => P | null;
  describe?: (parsed: P) => string[];
  buildRow: (context: RowContext<P, X>) => Row;
  insert: (row: Row) => Promise<number>;
  messages: MoneyOperationMessages;
  resetFields?: () => void;
  afterRecord?: () => Promise<void> | void;
  /** Label of the before/after log lines (defaults below). */
  beforeLabel?: string;
  afterLabel?: string;
}

export type MoneyOperationOutcome =
  | { kind: 'ignored' }
  | { kind: 'invalid'; field: 'numero' | 'montant' }
  | { kind: 'pin-missing' }
  | { kind: 'refused'; before: number | null }
  | { kind: 'unchanged'; before: number; after: number | null }
  | { kind: 'recorded'; id: number; row: Row; understood: boolean }
  | { kind: 'record-failed'; row: Row }
  | { kind: 'error'; error: unknown };

export const DEFAULT_NOT_UNDERSTOOD: Notice = { log: "Réponse de l'opérateur non comprise" };
export const DEFAULT_RECORDED_NOT_UNDERSTOOD: Notice = {
  log: "Le solde a changé : l'opération est enregistrée avec les valeurs saisies",
};
export const SOLDE_AVANT = 'Solde avant opération : ';
export const SOLDE_APRES = 'Solde après opération ';

const DIGITS = /^\d+$/;

export function isValidNumero(numero: string | null): boolean {
  return numero === null || DIGITS.test(numero);
}

export function isValidMontant(montant: number | null): montant is number {
  return montant !== null && Number.isSafeInteger(montant) && montant > 0;
}

function show(notice: Notice | undefined, log_: OperationLog): void {
  if (notice === undefined) return;
  if (notice.log !== undefined) log_.addOperationLog(notice.log);
  if (notice.toast !== undefined) feedback.toast(notice.toast);
  if (notice.console !== undefined) log(notice.console);
}

function pause(): Promise<void> {
  return platform().clock.sleep(1000);
}

/** Runs one money-moving operation; never fails to its caller. */
export async function runMoneyOperation<P, X = undefined>(spec: MoneyOperationSpec<P, X>): Promise<MoneyOperationOutcome> {
  const body = () => runChecked(spec);
  if (spec.guard === undefined) return body();
  return (await spec.guard.run(body)) ?? { kind: 'ignored' };
}

async function runChecked<P, X>(spec: MoneyOperationSpec<P, X>): Promise<MoneyOperationOutcome> {
  const m = spec.messages;
  if (!isValidNumero(spec.numero)) {
    show(m.invalidNumero ?? { toast: MESSAGE_NUMERO_CLIENT }, spec.log);
    return { kind: 'invalid', field: 'numero' };
  }
  if (!isValidMontant(spec.montant)) {
    show(m.invalidMontant ?? { toast: MESSAGE_MONTANT }, spec.log);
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
  try {
    const outcome = await ussdOperationLock.runExclusive((hold) => runLocked(spec, montant, pin, hold));
    spec.resetFields?.();
    return outcome;
  } catch (e) {
    show(m.error(errorText(e)), spec.log);
    spec.resetFields?.();
    return { kind: 'error', error: e };
  }
}

async function runLocked<P, X>(spec: MoneyOperationSpec<P, X>, montant: number, pin: string, hold: UssdLockHold): Promise<MoneyOperationOutcome> {
  const m = spec.messages;
  const out = spec.log;
  out.clearOperationLogs();
  for (const line of spec.startLines ?? []) out.addOperationLog(line);

  const prepared = (spec.prepare ? await spec.prepare(hold) : undefined) as X;
  await pause();
  const before = await spec.readBalance(pin, hold);
  await pause();
  out.addOperationLog((spec.beforeLabel ?? SOLDE_AVANT) + String(before));
  if (before === null || before < montant) {
    show(m.refused, out);
    return { kind: 'refused', before };
  }

  const result = await spec.runSession(pin, hold);
  const message = result?.dernier_msg ?? '';
  let parsed: P | null;
  try {
    parsed = message === '' ? null : spec.parse(message);
  } catch {
    parsed = null;
  }
  if (parsed === null) show(m.notUnderstood ?? DEFAULT_NOT_UNDERSTOOD, out);
  else for (const line of spec.describe?.(parsed) ?? []) out.addOperationLog(line);
  await pause();

  const after = await spec.readBalance(pin, hold);
  out.addOperationLog((spec.afterLabel ?? SOLDE_APRES) + String(after) + ' ');
  await pause();
  if (after === null || after === before) {
    show(m.unchanged, out);
    return { kind: 'unchanged', before, after };
  }

  const row = spec.buildRow({ before, after, parsed, prepared, now: platform().clock.now() });
  const id = await spec.insert(row);
  if (id === 0) {
    show(m.recordFailed, out);
    return { kind: 'record-failed', row };
  }
  if (parsed === null) show(m.recordedNotUnderstood ?? DEFAULT_RECORDED_NOT_UNDERSTOOD, out);
  show(m.recorded, out);
  if (spec.afterRecord) {
    await pause();
    try {
      await spec.afterRecord();
    } catch (e) {
      // The row is stored: a failed refresh must not read as a failed operation.
      log('Erreur après enregistrement : ' + errorText(e));
    }
  }
  return { kind: 'recorded', id, row, understood: parsed !== null };
}
