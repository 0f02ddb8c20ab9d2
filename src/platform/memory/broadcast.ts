import type { ContextBroadcast } from '../types';
import { Emitter } from './emitter';

/** What the contexts of one page share; give two memory platforms one hub to model the page and a worker. */
export class BroadcastHub {
  readonly notices = new Emitter<{ from: MemoryBroadcast; notice: string }>();
}

export class MemoryBroadcast implements ContextBroadcast {
  readonly posted: string[] = [];

  constructor(private readonly hub: BroadcastHub = new BroadcastHub()) {}

  post(notice: string): void {
    this.posted.push(notice);
    this.hub.notices.emit({ from: this, notice });
  }

  onNotice(listener: (notice: string) => void): () => void {
    return this.hub.notices.add(({ from, notice }) => {
      if (from !== this) listener(notice);
    });
  }
}
