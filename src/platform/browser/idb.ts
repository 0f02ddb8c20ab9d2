// Small promise helpers over IndexedDB: one object store per database, version 1.

/** A database with one object store, reopened when another context upgrades or deletes it. */
export class ObjectStoreDatabase {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    readonly storeName: string,
  ) {}

  /** Runs `fn` in one transaction; resolves with its result once the transaction has committed (a read, once it succeeds). */
  async run<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(this.storeName, mode);
      const request = fn(transaction.objectStore(this.storeName));
      // A read has nothing to commit: its value is final once the request succeeds.
      if (mode === 'readonly') request.onsuccess = () => resolve(request.result);
      else transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('Erreur IndexedDB'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaction IndexedDB annulée'));
    });
  }

  /**
   * Runs `fn`'s requests in one transaction, committed whole or not at all: a request that cannot
   * even be made (a value that cannot be stored) aborts the ones made before it.
   */
  async runAll(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    return new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(this.storeName, mode);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('Erreur IndexedDB'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaction IndexedDB annulée'));
      try {
        fn(transaction.objectStore(this.storeName));
      } catch (error) {
        transaction.onabort = () => reject(error instanceof Error ? error : new Error(String(error)));
        transaction.abort();
      }
    });
  }

  /** Opens the connection ahead of the first call; a failure shows at that call. */
  connect(): void {
    this.open().catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) request.result.createObjectStore(this.storeName);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.connection = null;
        };
        db.onclose = () => (this.connection = null);
        resolve(db);
      };
      request.onerror = () => {
        this.connection = null;
        reject(request.error ?? new Error(`Ouverture impossible de ${this.name}`));
      };
      request.onblocked = () => undefined;
    });
    return this.connection;
  }
}
