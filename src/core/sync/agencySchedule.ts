import { Cron } from 'croner';
import { platform, type TimerHandle } from '../../platform';
import { log, errorText } from '../../framework/log';
import { feedback } from '../../framework/feedback';
import { onLogout } from '../session/session';
import { runOffThread } from './offThread';
import type { UploadOutcome } from './upload';

export const AGENCY_SYNC_CRON = '*/30 8-19 * * *';

/** Minutes 0 and 30 of every hour from 08:00 through 19:30, local time. Used only to compute runs. */
export function agencySyncSchedule(): Cron {
  return new Cron(AGENCY_SYNC_CRON, { paused: true });
}

/** The subscriber screen uploads the sync records; the merchant screen, the rows as stored. */
export type AgencyUpload = 'client' | 'marchand';

/** Told the time of each upload of its kind answered 200 (the screen's controller keeps it). */
export type UploadedListener = (sentAt: Date) => void;

async function runAgencyUpload(upload: AgencyUpload): Promise<UploadOutcome> {
  if (upload === 'client') return runOffThread('agenceTransactions');
  const outcome = await runOffThread('agenceTransactionsRaw');
  if (outcome.status !== null && outcome.status !== 200) {
    feedback.toast('Échec de la synchronisation. Code de réponse : ' + String(outcome.status));
  }
  return outcome;
}

/**
 * The agency screens' upload schedule, once for the app's life however often they open: each
 * screen adds its upload once. Runs never overlap; a run due meanwhile waits for the current one.
 */
class AgencySyncScheduler {
  private readonly uploads = new Set<AgencyUpload>();
  /** The newest screen of each kind hears of its uploads. */
  private readonly listeners = new Map<AgencyUpload, UploadedListener>();
  private readonly cron = agencySyncSchedule();
  private timer: TimerHandle | null = null;
  private busy = false;
  private waiting = false;
  private removeLogoutListener: (() => void) | null = null;

  get started(): boolean {
    return this.timer !== null;
  }

  start(upload: AgencyUpload, onUploaded?: UploadedListener): void {
    this.uploads.add(upload);
    if (onUploaded) this.listeners.set(upload, onUploaded);
    if (this.timer !== null) return;
    this.removeLogoutListener ??= onLogout(() => this.stop());
    this.arm(platform().clock.now());
  }

  stop(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
    this.uploads.clear();
    this.listeners.clear();
    this.waiting = false;
    this.removeLogoutListener?.();
    this.removeLogoutListener = null;
  }

  private arm(after: Date): void {
    const next = this.cron.nextRun(after);
    if (!next) return;
    const clock = platform().clock;
    this.timer = clock.setTimeout(() => this.fire(next), Math.max(0, next.getTime() - clock.now().getTime()));
  }

  private fire(due: Date): void {
    // From the due time at least, so a timer that fires a little early does not run twice.
    this.arm(new Date(Math.max(due.getTime(), platform().clock.now().getTime())));
    this.run().catch((e: unknown) => log('Erreur de la synchronisation programmée : ' + errorText(e)));
  }

  private async run(): Promise<void> {
    if (this.busy) {
      this.waiting = true;
      return;
    }
    this.busy = true;
    try {
      do {
        this.waiting = false;
        for (const upload of [...this.uploads]) {
          const outcome = await runAgencyUpload(upload).catch((e: unknown) => {
            log('Erreur lors de la synchronisation : ' + errorText(e));
            return null;
          });
          if (outcome?.sentAt) this.listeners.get(upload)?.(outcome.sentAt);
        }
      } while (this.waiting);
    } finally {
      this.busy = false;
    }
  }
}

let scheduler: AgencySyncScheduler | null = null;

/** Called by each agency operation screen as it opens; idempotent. */
export function startAgencySyncSchedule(upload: AgencyUpload = 'client', onUploaded?: UploadedListener): void {
  scheduler ??= new AgencySyncScheduler();
  scheduler.start(upload, onUploaded);
}

/** Stops the schedule (logout does it too). */
export function stopAgencySyncSchedule(): void {
  scheduler?.stop();
}

/** Whether the schedule is armed, for the screens and tests. */
export function agencySyncScheduleStarted(): boolean {
  return scheduler?.started ?? false;
}
