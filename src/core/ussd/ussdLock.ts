// One USSD operation at a time, app-wide.
//
// The operator pushes every message to the newest session and a phone runs one USSD dialog at a
// time, so two operations running together would read each other's replies and balances.
//
// How an operation controller uses it: wrap the WHOLE operation (balance before, session, balance
// after, recording) in `ussdOperationLock.runExclusive`, and pass the hold it receives to every
// session, query and request made inside:
//
//   await ussdOperationLock.runExclusive(async (hold) => {
//     const before = await queries.soldeCompteMoMo(code, { hold });
//     const result = await sessions.operationDepotAbonneUSSD(numero, montant, motif, pin, hold);
//     const after = await queries.soldeCompteMoMo(code, { hold });
//     ...record...
//   });
//
// A call made with the hold of the running operation runs at once (the lock is already its own);
// a call made without a hold, or with another one, waits until the running operation ends.
// Inside an operation, always pass the hold on: a nested call without it would wait for the
// operation that is waiting for it.

export interface UssdLockHold {
  /** True once the operation that received this hold has ended. */
  readonly released: boolean;
}

class Hold implements UssdLockHold {
  released = false;
}

export class UssdOperationLock {
  private tail: Promise<void> = Promise.resolve();
  private holder: Hold | null = null;
  private waiting = 0;

  /** Whether an operation holds the lock now. */
  get isHeld(): boolean {
    return this.holder !== null;
  }

  /** Operations waiting for their turn. */
  get queued(): number {
    return this.waiting;
  }

  /** Runs `fn` alone; with the current holder's `hold`, runs it at once inside that operation. */
  runExclusive<T>(fn: (hold: UssdLockHold) => Promise<T>, hold?: UssdLockHold): Promise<T> {
    if (hold !== undefined && hold === this.holder && !hold.released) return fn(hold);
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.waiting += 1;
    return previous.then(async () => {
      this.waiting -= 1;
      const own = new Hold();
      this.holder = own;
      try {
        return await fn(own);
      } finally {
        own.released = true;
        this.holder = null;
        release();
      }
    });
  }
}

/** The lock shared by every USSD session, single request and operation of the app. */
export const ussdOperationLock = new UssdOperationLock();
