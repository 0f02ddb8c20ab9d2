import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { platform, type Database } from '../../platform';
import { feedback } from '../../framework/feedback';
import { errorText, log } from '../../framework/log';
import { databaseDirectory, openKvDatabase, withKvDatabase } from '../database/database';
import { decryptPin, encryptPin, hasStoredPin, type PinColumn } from '../settings/pinCrypto';

export type ParametreField = 'code_pin_evd' | 'code_pin_hybride' | 'code_pin_momo' | 'emplacement_sim_1' | 'emplacement_sim_2';

type Target =
  | { kind: 'pin'; column: PinColumn; insertToast: string; consoleLine: string }
  | { kind: 'role'; column: 'sim1_detecte' | 'sim2_detecte'; insertToast: string };

// The one place where a field becomes a column: no argument ever reaches the SQL text.
const TARGETS: Record<ParametreField, Target> = {
  code_pin_evd: {
    kind: 'pin',
    column: 'code_pin_evd',
    insertToast: 'Code PIN EVD enrégistrées avec succès ',
    consoleLine: 'Code PIN EVD enrégistrées avec succès ',
  },
  code_pin_hybride: {
    kind: 'pin',
    column: 'code_pin_hybride',
    insertToast: 'Code PIN Hybride enrégistrées avec succès ',
    consoleLine: 'Code PIN Hybride enrégistrées avec succès ',
  },
  code_pin_momo: {
    kind: 'pin',
    column: 'code_pin_momo',
    insertToast: 'Code PIN Mobile Money enrégistrées avec succès ',
    consoleLine: 'Code PIN Mobile Money enrégistrées avec succès',
  },
  emplacement_sim_1: { kind: 'role', column: 'sim1_detecte', insertToast: 'SIM à la position 1 enrégistrée avec succès ' },
  emplacement_sim_2: { kind: 'role', column: 'sim2_detecte', insertToast: 'SIM à la position 2 enrégistrée avec succès ' },
};

export const TOAST_ECHEC = "Echec de l'opération";
export const TOAST_MODIFIE = 'Données modifiée avec succès ';
export const TOAST_PIN_CHIFFRES = 'Le code PIN ne doit contenir que des chiffres';

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One "*" per character of a stored PIN: what the screen may know of it. */
function maskOf(pin: string): string {
  return '*'.repeat(pin.length);
}

/**
 * The operation settings: PIN codes (encrypted) and SIM roles, all in the single row of
 * `parametre_vm_table`. The controller never keeps a PIN: its three PIN values are the stored
 * PINs masked with one "*" per digit, which is all the screen shows of them.
 */
export class ParametreCommerciauxController {
  sim1Detecte = '';
  sim2Detecte = '';
  nbreSimDetecte = 0;
  codePinEVD = '';
  codePinHybride = '';
  codePinMoMo = '';
  private stopWatchingCount: IReactionDisposer | null = null;
  // Saves run one after the other: two at once would both find no row and insert two.
  private saving: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable<ParametreCommerciauxController, 'stopWatchingCount' | 'saving'>(
      this,
      { stopWatchingCount: false, saving: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Every change of the SIM count loads the settings again.
    this.stopWatchingCount = reaction(
      () => this.nbreSimDetecte,
      () => {
        this.loadParametre().catch((e: unknown) => log('error : ' + errorText(e)));
      },
    );
  }

  onClose(): void {
    this.stopWatchingCount?.();
    this.stopWatchingCount = null;
  }

  /** Saves one setting; the value travels in the argument of its kind, the others are empty. */
  saveParametre(field: string, codeEVD: string, codeHybride: string, codeMoMo: string, role: string): Promise<void> {
    const run = this.saving.then(() => this.saveOne(field, codeEVD, codeHybride, codeMoMo, role));
    this.saving = run.catch(() => undefined);
    return run;
  }

  private async saveOne(field: string, codeEVD: string, codeHybride: string, codeMoMo: string, role: string): Promise<void> {
    const target = Object.hasOwn(TARGETS, field) ? TARGETS[field as ParametreField] : undefined;
    if (!target) {
      log('error __________________________________ : Champ inconnu');
      return;
    }
    let value = role;
    let db: Database;
    try {
      if (target.kind === 'pin') {
        const pin = { code_pin_evd: codeEVD, code_pin_hybride: codeHybride, code_pin_momo: codeMoMo }[target.column];
        if (!/^\d*$/.test(pin)) {
          feedback.toast(TOAST_PIN_CHIFFRES);
          return;
        }
        // A key-store failure stops the save like a database that cannot be opened.
        value = await encryptPin(pin);
      }
      db = await openKvDatabase();
    } catch (e) {
      log('error __________________________________ : ' + errorText(e));
      return;
    }
    try {
      log('--------------------- kalveroDirectoryPath : ' + (await databaseDirectory()));
      log('--------------------- database : ' + db.path);
      const rows = await db.rawQuery('SELECT id FROM parametre_vm_table');
      log('----------------------- result : ' + rows.length);
      if (rows.length === 0) {
        const values: Record<string, string> = { [target.column]: value };
        if (target.kind === 'pin') values.nbre_sim_detecte = String(this.nbreSimDetecte);
        const id = await db.insert('parametre_vm_table', values);
        if (field === 'code_pin_evd') {
          log('insertedRowId ---------------------- ' + id);
          log('codeEVD ---------------------------- ' + maskOf(codeEVD));
          log('fieldToUpdate ---------------------- ' + field);
        }
        if (id !== 0) {
          feedback.toast(target.insertToast);
          if (target.kind === 'pin') log(target.consoleLine);
        } else {
          feedback.toast(TOAST_ECHEC);
          if (target.kind === 'pin') log(TOAST_ECHEC);
        }
      } else {
        const changed = await db.update('parametre_vm_table', { [target.column]: value });
        feedback.toast(changed > 0 ? TOAST_MODIFIE : TOAST_ECHEC);
      }
      await this.loadParametre();
    } catch (e) {
      log('error __________________________________ : ' + errorText(e));
    } finally {
      await db.close();
    }
  }

  /** Fills the six values from the SIM-data facility and the settings row. */
  async loadParametre(): Promise<void> {
    try {
      const cards = await platform().telephony.simData.getSimCards();
      runInAction(() => {
        this.nbreSimDetecte = cards.length;
      });
      await withKvDatabase(async (db) => {
        const first = async (sql: string): Promise<unknown> => (await db.rawQuery(sql))[0]?.value;
        const hybride = maskOf(await decryptPin(await first('SELECT code_pin_hybride AS value FROM parametre_vm_table ORDER BY id LIMIT 1')));
        runInAction(() => (this.codePinHybride = hybride));
        const momo = maskOf(await decryptPin(await first('SELECT code_pin_momo AS value FROM parametre_vm_table ORDER BY id LIMIT 1')));
        runInAction(() => (this.codePinMoMo = momo));
        const evd = maskOf(await decryptPin(await first('SELECT code_pin_evd AS value FROM parametre_vm_table ORDER BY id LIMIT 1')));
        runInAction(() => (this.codePinEVD = evd));
        const sim1 = textOf(await first('SELECT sim1_detecte AS value FROM parametre_vm_table ORDER BY id LIMIT 1'));
        runInAction(() => (this.sim1Detecte = sim1));
        const sim2 = textOf(await first('SELECT sim2_detecte AS value FROM parametre_vm_table ORDER BY id LIMIT 1'));
        runInAction(() => (this.sim2Detecte = sim2));
      });
    } catch (e) {
      log('error : ' + errorText(e));
    }
  }

  /** Whether the row holds a Mobile Money PIN (one this phone can read). Errors reach the caller. */
  hasCodePinMoMo(): Promise<boolean> {
    return hasStoredPin('code_pin_momo');
  }
}
