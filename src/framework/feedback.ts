/*
 * Holds the queued toasts, snack messages and overlays as MobX state that a renderer can observe,
 * along with a log of what was shown. Each showing method draws an id from one shared counter,
 * adds an entry to its list and writes a history entry. Dialogs and sheets also return a promise
 * that stays pending until `close` takes the entry off the list and resolves it. Dismissing or
 * closing leaves the history as it is; only `clearHistory` and `reset` empty it.
 */
import type { ReactNode } from 'react';
import { makeAutoObservable, observableShallow } from 'mobx';

// Toasts, titled messages, dialogs and bottom sheets, callable from controllers.
// <FeedbackHost/> renders what is queued here.

export type ToastLength = 'short' | 'long';
export type ToastGravity = 'bottom' | 'center' | 'top';

export interface ToastOptions {
  length?: ToastLength;
  gravity?: ToastGravity;
  /** Theme colours ("error.main", "common.white"). */
  color?: string;
  textColor?: string;
  fontSize?: number;
}

export interface Toast {
  id: number;
  message: string;
  length: ToastLength;
  gravity: ToastGravity;
  color?: string;
  textColor?: string;
  fontSize?: number;
}

export type SnackColor = 'success' | 'error' | 'default';

export interface Snack {
  id: number;
  title: string;
  message: string;
  color: SnackColor;
  /** How long it stays on screen. */
  durationMs: number;
}

export type Closer<T> = (value?: T) => void;

export interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  /** The content, or null for a plain titled message (`message`). */
  render: ((close: Closer<unknown>) => ReactNode) | null;
  message?: MessageDialogSpec;
  /**
   * `close`, `closeTop` and `closeAll` don't look at this flag, so code can close an overlay that
   * is not dismissible.
   */
  dismissible: boolean;
  /** A sheet drawn with rounded top corners. */
  rounded?: boolean;
  resolve: (value: unknown) => void;
}

export interface HistoryEntry {
  kind: 'toast' | 'snackbar' | 'dialog' | 'sheet';
  title?: string;
  message: string;
}

export class Feedback {
  toasts: Toast[] = [];
  snacks: Snack[] = [];
  overlays: Overlay[] = [];
  /** Everything shown so far (tests read it). */
  history: HistoryEntry[] = [];
  private seq = 0;

  constructor() {
    // The two shallow lists track entries being added or removed but keep the entry objects, with
    // their `render` and `resolve` functions, as they were given. `seq` is left out, so drawing an
    // id notifies no observer.
    makeAutoObservable<Feedback, 'seq'>(this, {
      seq: false,
      overlays: observableShallow,
      history: observableShallow,
    });
  }

  /**
   * Nothing sets the counter back, not even `reset`. A toast, a dialog and another toast get 1, 2
   * and 3, so an id kept from a removed entry can't hit a newer one.
   */
  private nextId(): number {
    this.seq += 1;
    return this.seq;
  }

  toast(message: string, options: ToastOptions = {}): void {
    this.toasts.push({
      id: this.nextId(),
      message,
      length: options.length ?? 'short',
      gravity: options.gravity ?? 'bottom',
      color: options.color,
      textColor: options.textColor,
      fontSize: options.fontSize,
    });
    this.history.push({ kind: 'toast', message });
  }

  dismissToast(id: number): void {
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }

  /** A titled message at the bottom of the screen. */
  snackbar(title: string, message: string, options: { color?: SnackColor; durationMs?: number } = {}): void {
    // `??` replaces only null or undefined: a `durationMs` of 0 is stored as 0, not as 3000.
    this.snacks.push({ id: this.nextId(), title, message, color: options.color ?? 'default', durationMs: options.durationMs ?? 3000 });
    this.history.push({ kind: 'snackbar', title, message });
  }

  dismissSnack(id: number): void {
    this.snacks = this.snacks.filter((s) => s.id !== id);
  }

  private overlay<T>(
    kind: 'dialog' | 'sheet',
    render: (close: Closer<T>) => ReactNode,
    dismissible: boolean,
    label: string,
    rounded?: boolean,
  ): Promise<T | undefined> {
    // The executor runs at once, so the overlay is already listed when the caller receives the
    // promise.
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId();
      const entry: Overlay = {
        id,
        kind,
        render: render as (close: Closer<unknown>) => ReactNode,
        dismissible,
        rounded,
        // The cast is not checked at run time: the promise yields whatever `close` was given.
        resolve: (value) => resolve(value as T | undefined),
      };
      this.overlays.push(entry);
      this.history.push({ kind, message: label });
    });
  }

  /** A modal dialog; resolves with the value given to `close` (undefined when dismissed). */
  dialog<T = void>(
    render: (close: Closer<T>) => ReactNode,
    options: { dismissible?: boolean; label?: string } = {},
  ): Promise<T | undefined> {
    return this.overlay('dialog', render, options.dismissible ?? true, options.label ?? '');
  }

  bottomSheet<T = void>(
    render: (close: Closer<T>) => ReactNode,
    options: { dismissible?: boolean; label?: string; rounded?: boolean } = {},
  ): Promise<T | undefined> {
    return this.overlay('sheet', render, options.dismissible ?? true, options.label ?? '', options.rounded);
  }

  /** A titled dialog with one button that closes it. */
  messageDialog(options: {
    title: string;
    message: string;
    buttonText?: string;
    dismissible?: boolean;
    emphasised?: boolean;
  }): Promise<void> {
    const spec: MessageDialogSpec = {
      title: options.title,
      message: options.message,
      buttonText: options.buttonText ?? 'OK',
      emphasised: options.emphasised ?? false,
    };
    return new Promise<void>((resolve) => {
      const id = this.nextId();
      this.overlays.push({
        id,
        kind: 'dialog',
        render: null,
        message: spec,
        dismissible: options.dismissible ?? true,
        // Drops the value: `closeTop('x')` on a message dialog still resolves to undefined.
        resolve: () => resolve(),
      });
      this.history.push({ kind: 'dialog', title: options.title, message: options.message });
    });
  }

  close(id: number, value?: unknown): void {
    const entry = this.overlays.find((o) => o.id === id);
    if (!entry) return;
    // The entry goes before its promise resolves, so a second close with the same id finds nothing
    // and returns.
    this.overlays = this.overlays.filter((o) => o.id !== id);
    entry.resolve(value);
  }

  /** Closes the newest dialog or sheet. */
  closeTop(value?: unknown): void {
    const top = this.overlays[this.overlays.length - 1];
    if (top) this.close(top.id, value);
  }

  closeAll(): void {
    // Goes over a copy, oldest first, because `close` replaces `overlays` at each step. Each
    // promise resolves to undefined.
    for (const o of [...this.overlays]) this.close(o.id);
  }

  clearHistory(): void {
    this.history = [];
  }

  reset(): void {
    // Emptying the list directly would leave code that awaits a dialog waiting forever, so the
    // overlays are closed first.
    this.closeAll();
    this.toasts = [];
    this.snacks = [];
    this.history = [];
  }
}

export interface MessageDialogSpec {
  title: string;
  message: string;
  buttonText: string;
  /** A warning: the title and the button bold in the primary colour, the message bold. */
  emphasised?: boolean;
}

export const feedback = new Feedback();
