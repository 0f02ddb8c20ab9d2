/*
 * Takes a position, stores it as a row of position_vm_table and uploads the table. The steps are
 * chained by captureAndSyncPosition, but saving and uploading can also be called alone. They meet
 * in the database: the upload reads its rows from the table, not from the position just taken.
 * Failures are logged at the step where they happen, so a caller running several jobs can go on
 * with the next.
 */
import { platform, type Row, type TimerHandle } from '../../platform';
import { log, errorText } from '../../framework/log';
import { nowStamp } from '../../shared/stamps';
import { KEY_USER } from '../../shared/sessionKeys';
import { withKvDatabase } from '../database/database';
import { checkTokenExpiry } from '../session/session';
import { syncStamp } from '../sync/records';
import { postUpload } from '../sync/upload';
import { readTableInSlices } from '../sync/tableSlices';

export const KEY_DERNIERE_SYNCHRONISATION_POSITIONS = 'derniereSynchronisationPositions';
export const PATH_POSITIONS = '/api/synchroniser/donnees/positions';
/** Past this wait for a fix the capture is skipped, so the other uploads of the run still go. */
export const POSITION_TIMEOUT_MS = 30_000;

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Where a capture gets its position: the platform's, or one already taken in another context. */
export type PositionSource = () => Promise<GeoPoint>;

/** The current position, asked with high accuracy; fails after 30 s without a fix. */
export async function currentPositionHighAccuracy(): Promise<GeoPoint> {
  const { location, clock } = platform();
  let timer: TimerHandle | undefined;
  // This promise can only reject; the executor runs synchronously, so timer is set before the race
  // starts.
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(
      () => reject(new Error(`Aucune position après ${POSITION_TIMEOUT_MS / 1000} s`)),
      POSITION_TIMEOUT_MS,
    );
  });
  try {
    // Whichever settles first decides the result. Losing the race does not cancel the platform's
    // request; its late answer is simply ignored.
    const position = await Promise.race([location.getCurrentPosition({ highAccuracy: true }), timeout]);
    return { latitude: position.latitude, longitude: position.longitude };
  } finally {
    // Runs on success and failure alike, so a quick fix does not leave a 30 s timer pending.
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}

/** One stored position as uploaded. */
export function positionToSyncJson(row: Row): Record<string, unknown> {
  // Absent columns become null because JSON.stringify would drop undefined fields. Coordinates go
  // out as texts, whatever type the row holds: 6.5 becomes "6.5".
  return {
    id: row.id ?? null,
    date_heure: row.date_heure ?? null,
    longitude: row.longitude === null || row.longitude === undefined ? null : String(row.longitude),
    latitude: row.latitude === null || row.latitude === undefined ? null : String(row.latitude),
    user_id: row.user_id ?? null,
  };
}

/**
 * Gives the id as text, so 4 and "4" both yield "4". Malformed JSON or a missing id throws, which
 * savePosition catches and logs before anything is inserted.
 */
function userIdOf(userJson: string): string {
  const user: unknown = JSON.parse(userJson);
  if (typeof user !== 'object' || user === null || !('id' in user))
    throw new Error("id absent de l'utilisateur enregistré");
  return String((user as { id: unknown }).id);
}

export class LocationController {
  /**
   * Keeps the last position obtained; a failed capture leaves the former one in place.
   */
  currentPosition: GeoPoint | null = null;
  lastUploadTime: Date | null = null;

  async captureAndSyncPosition(source: PositionSource = currentPositionHighAccuracy): Promise<void> {
    let latitude: string;
    let longitude: string;
    try {
      const position = await source();
      this.currentPosition = position;
      // The shortest decimal text that reads back as the same double.
      latitude = String(position.latitude);
      longitude = String(position.longitude);
      log('Latitude: ' + latitude + ', Longitude: ' + longitude);
    } catch (e) {
      log('Error getting current location: ' + errorText(e));
      // With no position there is nothing to store, and the upload is skipped as well.
      return;
    }
    // Awaited first so that the upload includes the new row. A failed save is only logged there,
    // and the rows already stored are still sent.
    await this.savePosition(latitude, longitude);
    await this.syncPositions();
  }

  async savePosition(latitude: string, longitude: string): Promise<void> {
    try {
      const userJson = await platform().kv.getString(KEY_USER);
      if (userJson === null) return;
      const userId = userIdOf(userJson);
      await withKvDatabase((db) =>
        db.insert('position_vm_table', { date_heure: nowStamp(), longitude, latitude, user_id: userId }),
      );
      log(
        ' ----------------------- Position saved to database: Latitude ' +
          latitude +
          ', Longitude ' +
          longitude,
      );
    } catch (e) {
      log('------------------------- Error saving position: ' + errorText(e));
    }
  }

  async syncPositions(): Promise<void> {
    try {
      await checkTokenExpiry();
      // Reads the whole table, and nothing here removes or marks rows after an upload, so later
      // calls send the earlier positions again.
      const rows = await withKvDatabase((db) => readTableInSlices(db, 'position_vm_table'));
      const status = await postUpload(PATH_POSITIONS, JSON.stringify(rows.map(positionToSyncJson)));
      if (status === 200) {
        // One clock reading serves both the field and the stored stamp, so the two agree.
        this.lastUploadTime = platform().clock.now();
        await platform().kv.setString(KEY_DERNIERE_SYNCHRONISATION_POSITIONS, syncStamp(this.lastUploadTime));
        log('Synchronisation des positions réussie !');
      } else {
        log('Échec de la synchronisation des positions. Code de réponse : ' + String(status));
      }
    } catch (e) {
      log('Erreur lors de la synchronisation des positions : ' + errorText(e));
    }
  }
}
