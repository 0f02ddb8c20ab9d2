// Writes to the stand-in's database, one after another. An upload's merge holds SQLite's write
// lock across many turns of the event loop (it runs off the main thread, in one transaction); a
// write of the main connection meanwhile would wait for it synchronously, holding every request.
// Every write therefore takes its turn here, and waits without blocking anyone.

export class WriteQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** Runs `write` once every write queued before it has ended, and gives back its result. */
  run<T>(write: () => T | Promise<T>): Promise<T> {
    const result = this.last.then(write);
    this.last = result.catch(() => undefined);
    return result;
  }
}
