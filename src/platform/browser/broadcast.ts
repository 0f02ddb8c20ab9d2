/*
 * Passes short text notices between the contexts of the app that open the same named channel.
 * Where BroadcastChannel does not exist, posting does nothing and listening returns an empty
 * unsubscribe.
 */
import { errorText, log } from '../../framework/log';
import type { ContextBroadcast } from '../types';

export const BROADCAST_CHANNEL = 'kalvero:contexts';

/** One BroadcastChannel per context: a channel never receives its own posts. */
export class BrowserBroadcast implements ContextBroadcast {
  private readonly channel: BroadcastChannel | null;

  constructor() {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(BROADCAST_CHANNEL);
  }

  post(notice: string): void {
    try {
      this.channel?.postMessage(notice);
    } catch (error) {
      // A notice that cannot be posted is logged, so the caller's own work goes on.
      log('Diffusion impossible :', errorText(error));
    }
  }

  onNotice(listener: (notice: string) => void): () => void {
    const channel = this.channel;
    if (channel === null) return () => undefined;
    const handler = (event: MessageEvent<unknown>) => {
      // Data that is not text is ignored, so listeners only get strings.
      if (typeof event.data === 'string') listener(event.data);
    };
    channel.addEventListener('message', handler);
    return () => channel.removeEventListener('message', handler);
  }
}
