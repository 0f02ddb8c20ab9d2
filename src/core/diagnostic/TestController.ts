/*
 * Keeps the newest status map from the shared connectivity service and derives a kind and a label
 * from it. `onInit` subscribes and starts monitoring, each status then replaces `source`, and
 * `onClose` undoes both.
 */
import { makeAutoObservable } from 'mobx';
import type { ConnectivityType } from '../../platform';
import { errorText, log } from '../../framework/log';
import { ConnectivityService, type StatusMap } from './ConnectivityService';

/** State of "Connection Status": the newest status map. */
export class TestController {
  /**
   * Gives the label "Offline" until the first status arrives.
   */
  source: StatusMap = { none: false };
  private readonly service = ConnectivityService.instance();
  private stopListening: (() => void) | null = null;

  constructor() {
    // `autoBind` lets `refresh` be passed as a bare click handler.
    makeAutoObservable<TestController, 'service' | 'stopListening'>(this, { service: false, stopListening: false }, { autoBind: true });
  }

  onInit(): void {
    // Subscribe first: the service keeps no past status to replay to a late listener.
    this.stopListening = this.service.connectionStream((status) => this.setSource(status));
    this.service.startMonitoring().catch((e: unknown) => log('Erreur de suivi de la connexion : ' + errorText(e)));
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.service.closeStatusStream();
  }

  setSource(status: StatusMap): void {
    this.source = status;
  }

  get kind(): ConnectivityType {
    // The service's maps hold one key, so the first key is the kind.
    return (Object.keys(this.source)[0] as ConnectivityType | undefined) ?? 'none';
  }

  get label(): string {
    if (this.kind === 'mobile') return 'Mobile: Online';
    if (this.kind === 'wifi') return 'WiFi: Online';
    return 'Offline';
  }

  refresh(): void {
    // Checks the kind already shown; the platform is not asked for the current one.
    void this.service.checkInternetAccess(this.kind);
  }
}
