import { errorText, log } from '../../framework/log';

/** Listeners of one kind of event; a failing listener does not stop the others. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        log('Erreur dans un écouteur :', errorText(error));
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
