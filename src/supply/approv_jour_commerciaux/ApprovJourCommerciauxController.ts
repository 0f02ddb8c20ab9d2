import { makeAutoObservable, runInAction } from 'mobx';
import { lireNumeroClient, type LectureNumero } from '../../shared/numeroClient';
import { platform, type Row, type SqlExecutor } from '../../platform';
import { feedback } from '../../framework/feedback';
import { errorText, log } from '../../framework/log';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import { ussdOperationLock, type UssdLockHold } from '../../core/ussd/ussdLock';
import { withKvDatabase } from '../../core/database/database';
import { formatDate, STORED_TIMESTAMP } from '../../shared/dates';
import { isJsonObject, type JsonObject } from '../../shared/json';
import { KEY_AGENCE, KEY_CCIAUX, KEY_NOM_PRENOM, KEY_USER_ID } from '../../shared/sessionKeys';
import { UssdQueries } from '../../operations/ussd/queries';
import { loadCodePinHybride, MESSAGE_PIN_HYBRIDE, showConfigurationCodePinDialog } from '../../operations/ussd/pins';
import { OperationGuard, runMoneyOperation, type MoneyOperationOutcome } from '../../operations/runner';
import { MESSAGE_SESSION_EXPIREE } from '../../operations/shared/outcomeNotices';
import { parseDepotHybrideSms, queryInbox } from '../../operations/sms';
import { APPROV_TABLE } from '../historique_approv_jour/HistoriqueApprovJourCommerciauxController';
import { isUnsaved, listPendingSupplies, newPendingKey, removePendingSupply, savePendingSupply, type PendingSupply } from './pendingSupplyStore';
import { confirmAbandon, confirmFigures } from './pendingSupplyDialogs';
import { syncApprovJournalier } from '../../core/sync/tableJobs';

export const MESSAGE_ENREGISTRE = 'Operation enrégistrée avec succès';
export const MESSAGE_ECHEC_ENREGISTREMENT = "Echec de l'enrégistrement de l'opération";
export const MESSAGE_SOLDE_INCONNU =
  "Le solde après l'approvisionnement n'a pas pu être lu. L'approvisionnement est gardé : relisez le solde avant d'en refaire un.";
export const MESSAGE_SOLDE_INCHANGE = "Le solde n'a pas changé : aucun approvisionnement n'a été enregistré.";
export const MESSAGE_ATTENTE_ILLISIBLE = "Les approvisionnements en attente n'ont pas pu être lus : rien n'a été envoyé.";
export const MESSAGE_DEJA_ENREGISTRE = "Cet approvisionnement est déjà enregistré : il n'est plus en attente.";
export const MESSAGE_RESTE_EN_ATTENTE = "L'approvisionnement reste en attente.";
export const MESSAGE_ABANDONNE = "L'approvisionnement en attente est abandonné.";
export const MESSAGE_ABANDON_ECHOUE = "L'approvisionnement en attente n'a pas pu être abandonné : il reste en attente, réessayez.";
export const MESSAGE_RETRAIT_ECHOUE =
  "L'approvisionnement est enregistré mais n'a pas pu être retiré de l'attente : « Relire le solde » l'en retirera sans l'enregistrer une seconde fois.";
export const TITRE_NON_ENREGISTRE = 'Approvisionnement non enregistré';
export const TITRE_NON_GARDE = 'Approvisionnement non gardé';
export const MESSAGE_SOLDE_AVANT = 'Solde hybride illisible ou insuffisant : rien n’a été envoyé.';
export const MESSAGE_NUMERO_DSA = 'Aucun numéro utilisable pour ce DSA';
export const MESSAGE_DATE = 'La date est obligatoire';
export const MESSAGE_MONTANT_DSA = 'Le montant doit être un nombre entier supérieur à 0';

export interface Commercial {
  id: number;
  nom_prenom: string;
  num_p2: string;
  num_marchand: string;
}

/** A text of 11 characters loses its first 3; one of 8 stays; any other length gives none. */
export function normalizeNumero(text: string): string | null {
  if (text.length === 11) return text.slice(3);
  if (text.length === 8) return text;
  return null;
}

/**
 * The number the transfer goes to: the typed one as the operator will receive it (a typed text
 * that is not a number is refused with what is wrong with it), else the listed P2 number.
 */
export function destinationNumero(typed: string, numP2: string): LectureNumero {
  if (typed.trim() !== '') return lireNumeroClient(typed);
  const listed = normalizeNumero(numP2.replace(/\D/g, ''));
  return listed === null ? { numero: null, message: MESSAGE_NUMERO_DSA } : { numero: listed, message: null };
}

/** "month/day/year" (no leading zeros) to "yyyy-MM-dd"; null when it is not one. */
export function dateConcerne(text: string): string | null {
  const parts = text.split('/');
  if (parts.length < 3 || parts.some((p) => !/^\d+$/.test(p))) return null;
  const [month, day, year] = parts;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** A day written as the sheet shows it: month/day/year. */
export function sheetDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The badge's initials: the first word's letter and, with two words or more, the rest's. */
export function initiales(nom: string): string {
  const words = nom.split(' ');
  const rest = words.slice(1).join(' ');
  return (words[0].charAt(0) + (words.length >= 2 ? rest.charAt(0) : '')).toUpperCase();
}

function readCommercial(value: unknown): Commercial | null {
  if (!isJsonObject(value)) return null;
  const { id, nom_prenom, num_p2, num_marchand } = value;
  if (typeof id !== 'number' || typeof nom_prenom !== 'string' || typeof num_p2 !== 'string') return null;
  return { id, nom_prenom, num_p2, num_marchand: typeof num_marchand === 'string' ? num_marchand : '' };
}

export { type PendingSupply } from './pendingSupplyStore';

export interface SupplyRequest {
  numero: string;
  date: string;
  idVm: number;
  montant: string;
  nomPrenom: string;
  numP2: string;
}

/** Who records the supply, read before the transfer. */
export interface SupplyIdentity {
  userId: string;
  nomPrenom: string;
  agence: JsonObject | null;
}

async function readIdentity(): Promise<SupplyIdentity> {
  const kv = platform().kv;
  const userId = await kv.getString(KEY_USER_ID);
  const nomPrenom = await kv.getString(KEY_NOM_PRENOM);
  if (userId === null || nomPrenom === null) throw new Error('userId ou nomPrenom absent');
  const agenceText = await kv.getString(KEY_AGENCE);
  if (agenceText === null) log("Erreur : 'agence' n'a pas été trouvé dans les préférences partagées.");
  const agence = agenceText === null ? null : (JSON.parse(agenceText) as unknown);
  return { userId, nomPrenom, agence: isJsonObject(agence) ? agence : null };
}

/** A balance as a decimal number's text: a whole one keeps its ".0". */
function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The row of the daily supply table. */
export function supplyRow(request: SupplyRequest, day: string, who: SupplyIdentity, before: number, after: number, now: Date): Row {
  return {
    date_heure_operation: formatDate(now, STORED_TIMESTAMP),
    date_concerne: day,
    nom_prenom_ca: who.nomPrenom,
    id_ca: who.userId,
    agence: who.agence === null ? null : String(who.agence.name),
    agence_id: who.agence === null ? '' : String(who.agence.id),
    solde_initial: decimalText(before),
    montant_transaction: request.montant,
    solde_final: decimalText(after),
    type_operation: 'Transfert Hybride',
    id_vm: String(request.idVm),
    nom_prenom_vm: request.nomPrenom,
    p2_vm: request.numP2,
    id_transaction: null,
    date_transaction: null,
    motif: 'Approv Journalier DSA',
  };
}

const what = (p: PendingSupply) => `${p.request.montant} FCFA au DSA ${p.request.nomPrenom}`;

/** A new supply is refused while an earlier one waits for its record. */
export function messageEnAttente(p: PendingSupply): string {
  return `L'approvisionnement de ${what(p)} attend son enregistrement : relisez le solde ou abandonnez-le avant d'en faire un autre. Rien n'a été envoyé.`;
}

/** The money moved and its row could not be written: the supply waits on this screen. */
export function messageNonEnregistre(p: PendingSupply): string {
  return (
    `Le solde hybride est passé de ${p.before} à ${p.after ?? '?'} FCFA mais l'approvisionnement de ${what(p)} n'a pas pu être enregistré. ` +
    "Il est gardé en attente sur l'écran « Approvisionner un DSA » : touchez « Relire le solde » pour l'enregistrer."
  );
}

/** The store refused the kept supply: it lives in memory only. */
export function messageNonGarde(p: PendingSupply): string {
  return (
    `L'approvisionnement de ${what(p)} n'a pas pu être gardé dans le stockage du téléphone. ` +
    "Il reste en attente tant que l'application est ouverte et sera perdu si elle est fermée ou rechargée : relisez le solde maintenant. " +
    "Aucun autre approvisionnement ne sera envoyé avant qu'il soit enregistré ou abandonné."
  );
}

const SMS_SCANNED = 20;

/** Two writings of one number: with or without the country code in front. */
function sameNumero(a: string, b: string): boolean {
  return a === b || (a.length >= 8 && b.length >= 8 && a.slice(-8) === b.slice(-8));
}

/** The balance after that the operator's SMS of this transfer gives; null without such an SMS. */
async function balanceFromSms(p: PendingSupply): Promise<number | null> {
  if (p.numero === undefined || p.startedAt === undefined) return null;
  try {
    for (const sms of await queryInbox(SMS_SCANNED)) {
      if (sms.date < p.startedAt || sms.body === undefined) continue;
      const data = parseDepotHybrideSms(sms.body, { quiet: true });
      if (data.montant !== undefined && Number(data.montant) === Number(p.request.montant) && sameNumero(data.numero, p.numero)) {
        log(' ------------- SMS du transfert : ' + sms.body);
        return Number(data.solde_final);
      }
    }
  } catch (e) {
    log(' ------ error --------------- ' + errorText(e));
  }
  return null;
}

/**
 * Whether the row of this supply is stored already. While a supply waits no other one of its user
 * is sent, so a row of its user, DSA, amount, day and balance before, written since its transfer
 * began, is its own.
 */
async function isRecorded(db: SqlExecutor, p: PendingSupply): Promise<boolean> {
  const since = p.startedAt === undefined ? '' : formatDate(new Date(p.startedAt), STORED_TIMESTAMP);
  const found = await db.rawQuery(
    `SELECT id FROM ${APPROV_TABLE} WHERE id_ca = ? AND id_vm = ? AND montant_transaction = ? AND solde_initial = ? AND date_concerne = ? AND date_heure_operation >= ? LIMIT 1`,
    [p.identity.userId, String(p.request.idVm), p.request.montant, decimalText(p.before), p.day, since],
  );
  return found.length > 0;
}

/** Writes the supply's row unless it is there already: one row per kept supply, whatever failed before. */
function insertOnce(p: PendingSupply, row: Row): Promise<number | 'recorded'> {
  return withKvDatabase((db) => db.transaction(async (txn) => ((await isRecorded(txn, p)) ? 'recorded' : txn.insert(APPROV_TABLE, row))));
}

/** The supply's own console lines in place of an on-screen log. */
const consoleLog = { addOperationLog: (line: string) => log(line), clearOperationLogs: () => {} };

/** A kept supply that needs the user's word: its balance did not move by exactly its amount. */
interface Figures {
  pending: PendingSupply;
  after: number;
  afterRead: 'now' | 'transfer';
}

/** The agency's daily hybrid supply of its sales agents, by USSD on the "SIM EVD P2". */
export class ApprovJourCommerciauxController {
  commerciaux: Commercial[] = [];
  /** The user's supplies waiting for their record, oldest first. */
  pendingSupplies: PendingSupply[] = [];
  /** Whether the first of them lives in memory only (the store refused it). */
  pendingUnsaved = false;
  readonly sessions = new UssdSessionService();
  readonly queries = new UssdQueries();
  readonly guard = new OperationGuard();

  constructor() {
    makeAutoObservable(this, { sessions: false, queries: false, guard: false });
  }

  get pendingSupply(): PendingSupply | null {
    return this.pendingSupplies[0] ?? null;
  }

  /** The upload of the background job. */
  async syncApprovJournalier(): Promise<void> {
    await syncApprovJournalier();
  }

  async onInit(): Promise<void> {
    await Promise.all([this.loadCommerciaux(), this.loadPendingSupply()]);
  }

  /** The logged-in user's waiting supplies as the store holds them; fails when it cannot be read. */
  private async readPending(): Promise<PendingSupply[]> {
    const userId = await platform().kv.getString(KEY_USER_ID);
    const list = userId === null ? [] : await listPendingSupplies(userId);
    runInAction(() => {
      this.pendingSupplies = list;
      this.pendingUnsaved = list.length > 0 && isUnsaved(list[0]);
    });
    return list;
  }

  /** Reads the logged-in user's kept supplies afresh; resolves with the first. */
  async loadPendingSupply(): Promise<PendingSupply | null> {
    try {
      return (await this.readPending())[0] ?? null;
    } catch (e) {
      // An unreadable store keeps what this screen already knew.
      log(' ------ error --------------- ' + errorText(e));
      return this.pendingSupply;
    }
  }

  /** The waiting supplies whose row is not stored; one whose row is found leaves the store. */
  private async unrecorded(): Promise<{ open: PendingSupply[]; recorded: PendingSupply[] }> {
    const open: PendingSupply[] = [];
    const recorded: PendingSupply[] = [];
    for (const p of await this.readPending()) {
      const stored = await withKvDatabase((db) => isRecorded(db, p)).catch((e: unknown) => {
        log(' ------ error --------------- ' + errorText(e));
        return false;
      });
      (stored ? recorded : open).push(p);
    }
    for (const p of recorded) await this.forget(p).catch((e: unknown) => log(' ------ error --------------- ' + errorText(e)));
    if (recorded.length > 0) await this.readPending();
    return { open, recorded };
  }

  private async forget(p: PendingSupply): Promise<void> {
    await removePendingSupply(p);
    log(' ------------- approvisionnement en attente retiré : ' + p.key);
  }

  /** Keeps a supply whose money may have moved; says plainly when the store refuses it. */
  private async keep(p: PendingSupply, stored: () => void): Promise<void> {
    try {
      await savePendingSupply(p);
      stored();
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
      void feedback.messageDialog({ title: TITRE_NON_GARDE, message: messageNonGarde(p), buttonText: 'Fermer', dismissible: false });
    }
    await this.loadPendingSupply();
  }

  /** The user gives up on the kept supply, once they confirm: a new one is allowed again. */
  async abandonnerApprovEnAttente(confirm: (p: PendingSupply) => Promise<boolean> = confirmAbandon): Promise<void> {
    const pending = this.pendingSupply;
    if (pending === null || !(await confirm(pending))) return;
    await ussdOperationLock.runExclusive(async () => {
      try {
        await this.forget(pending);
        log(' ------------- approvisionnement en attente abandonné : ' + pending.request.nomPrenom + ' ' + pending.request.montant);
        feedback.toast(MESSAGE_ABANDONNE);
      } catch (e) {
        log(' ------ error --------------- ' + errorText(e));
        feedback.toast(MESSAGE_ABANDON_ECHOUE);
      }
      await this.loadPendingSupply();
    });
  }

  async loadCommerciaux(): Promise<void> {
    try {
      const text = await platform().kv.getString(KEY_CCIAUX);
      if (text === null) throw new Error('clé cciaux absente');
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error("cciaux n'est pas une liste");
      // An entry the card cannot show is left out rather than breaking the list.
      const list = value.map(readCommercial).filter((c): c is Commercial => c !== null);
      runInAction(() => (this.commerciaux = list));
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
    }
  }

  private async readHybride(hold: UssdLockHold): Promise<number | null> {
    try {
      return await this.queries.soldeCompteHybride('ApprovJourCommerciauxController', hold);
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
      return null;
    }
  }

  private insert(row: Row): Promise<number> {
    return withKvDatabase((db) => db.insert(APPROV_TABLE, row));
  }

  /**
   * Keys, PIN and balance are read and checked before the transfer; the row is written only when
   * the balance moved. The check for a waiting supply, the transfer and the keeping of this one
   * run under one USSD lock, so no second transfer slips in between.
   */
  async approvisionnerDsa(request: SupplyRequest): Promise<MoneyOperationOutcome | null> {
    log(
      ' ------------- approvisionnerDsa : numero ' + JSON.stringify(request.numero) + ', date ' + JSON.stringify(request.date) +
        ', id ' + String(request.idVm) + ', montant ' + JSON.stringify(request.montant) + ', nom ' + request.nomPrenom + ', num_p2 ' + request.numP2,
    );
    const { numero, message } = destinationNumero(request.numero, request.numP2);
    if (numero === null) {
      log(' ------------- contactVM null : ');
      feedback.toast(message);
      return null;
    }
    log(' ------------- numero choisi : ' + numero);
    const day = dateConcerne(request.date);
    log(' ------------- date concernée : ' + String(day));
    if (day === null) {
      feedback.toast(MESSAGE_DATE);
      return null;
    }
    const montant = /^\d+$/.test(request.montant) ? Number(request.montant) : null;
    const outcome = await this.guard.run(() => ussdOperationLock.runExclusive((hold) => this.supplyLocked(request, numero, day, montant, hold)));
    return outcome ?? null;
  }

  private async supplyLocked(request: SupplyRequest, numero: string, day: string, montant: number | null, hold: UssdLockHold): Promise<MoneyOperationOutcome | null> {
    let open: PendingSupply[];
    try {
      open = (await this.unrecorded()).open;
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
      feedback.toast(MESSAGE_ATTENTE_ILLISIBLE);
      return null;
    }
    if (open.length > 0) {
      feedback.toast(messageEnAttente(open[0]));
      return null;
    }
    const startedAt = platform().clock.now().getTime();
    let identity: SupplyIdentity | null = null;
    let balances: { before: number; after: number } | null = null;
    const outcome = await runMoneyOperation<string, SupplyIdentity>({
      hold,
      log: consoleLog,
      numero,
      montant,
      loadPin: loadCodePinHybride,
      // Not awaited: the lock is not held while the dialog waits for the user.
      onPinMissing: () => void showConfigurationCodePinDialog(MESSAGE_PIN_HYBRIDE),
      // Read before any money moves: a supply that could not be recorded must not leave the phone.
      identity: async () => (identity = await readIdentity().catch(() => null)),
      readBalance: (_pin, hold) => this.queries.lireSoldeHybride('ApprovJourCommerciauxController', hold),
      runSession: (pin, hold) => this.sessions.operationTransfertHybrideUSSD(numero, montant ?? 0, pin, hold),
      parse: (message) => message,
      lines: {
        before: (b) => [' ------------- solde avant : ' + String(b.value)],
        after: (a) => [' ------------- solde après : ' + String(a.value)],
      },
      buildRow: ({ before, after, identity: who, now }) => {
        balances = { before, after };
        return supplyRow(request, day, who, before, after, now);
      },
      insert: (row) => this.insert(row),
      messages: {
        invalidMontant: { toast: MESSAGE_MONTANT_DSA },
        invalidNumero: { toast: MESSAGE_NUMERO_DSA },
        sessionExpired: { toast: MESSAGE_SESSION_EXPIREE },
        unreadableBefore: (reason) => ({ toast: MESSAGE_SOLDE_AVANT, console: reason === null ? undefined : ' ------ error --------------- ' + reason }),
        refused: { toast: MESSAGE_SOLDE_AVANT },
        notUnderstood: () => ({}),
        // The supply is kept for "Relire le solde" and said below.
        unreadableAfter: () => ({}),
        unchanged: {},
        recorded: { toast: MESSAGE_ENREGISTRE, console: MESSAGE_ENREGISTRE },
        recordedNotUnderstood: {},
        recordFailed: (failure) => ({ toast: MESSAGE_ECHEC_ENREGISTREMENT, console: failure.error ?? MESSAGE_ECHEC_ENREGISTREMENT }),
        error: (text) => ({ console: ' ------ error --------------- ' + text, toast: "Echec de l'operation" }),
      },
    });
    if (identity === null) return outcome;
    const kept = { key: newPendingKey((identity as SupplyIdentity).userId, startedAt), request, numero, day, identity, startedAt };
    if (outcome.kind === 'unchanged' && outcome.after === null) {
      await this.keep({ ...kept, before: outcome.before, after: null }, () => feedback.toast(MESSAGE_SOLDE_INCONNU));
    } else if (outcome.kind === 'unchanged') {
      feedback.toast(MESSAGE_SOLDE_INCHANGE);
    } else if (outcome.kind === 'record-failed' && balances !== null) {
      const pending: PendingSupply = { ...kept, ...(balances as { before: number; after: number }) };
      await this.keep(pending, () =>
        void feedback.messageDialog({ title: TITRE_NON_ENREGISTRE, message: messageNonEnregistre(pending), buttonText: 'Fermer', dismissible: false }),
      );
    }
    return outcome;
  }

  /**
   * Decides a kept supply on evidence: the operator's SMS of the transfer, else a balance that
   * moved by exactly its amount; any other figures are shown and the user records it or keeps it.
   */
  async relireSolde(decide: (pending: PendingSupply, after: number, afterRead: Figures['afterRead']) => Promise<boolean> = confirmFigures): Promise<void> {
    const shown = this.pendingSupply;
    await this.guard.run(async () => {
      const figures = await ussdOperationLock.runExclusive((hold) => this.relireLocked(shown, hold));
      if (figures === null) return;
      // Outside the lock: no operation waits on the user.
      if (!(await decide(figures.pending, figures.after, figures.afterRead))) {
        feedback.toast(MESSAGE_RESTE_EN_ATTENTE);
        return;
      }
      await ussdOperationLock.runExclusive(async () => {
        const still = (await this.unrecorded().catch(() => ({ open: [] as PendingSupply[] }))).open.find((p) => p.key === figures.pending.key);
        if (still === undefined) feedback.toast(MESSAGE_DEJA_ENREGISTRE);
        else await this.record(still, figures.after);
      });
    });
  }

  private async relireLocked(shown: PendingSupply | null, hold: UssdLockHold): Promise<Figures | null> {
    let found: { open: PendingSupply[]; recorded: PendingSupply[] };
    try {
      found = await this.unrecorded();
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
      feedback.toast(MESSAGE_ATTENTE_ILLISIBLE);
      return null;
    }
    const pending = found.open[0];
    if (pending === undefined) {
      if (shown !== null) feedback.toast(MESSAGE_DEJA_ENREGISTRE);
      return null;
    }
    const fromSms = await balanceFromSms(pending);
    if (fromSms !== null) {
      await this.record(pending, fromSms);
      return null;
    }
    const after = pending.after ?? (await this.readHybride(hold));
    log(' ------------- solde gardé : ' + String(pending.before) + ', solde relu : ' + String(after) + ', montant : ' + pending.request.montant);
    if (after === null) {
      feedback.toast(MESSAGE_SOLDE_INCONNU);
      return null;
    }
    if (pending.before - after === Number(pending.request.montant)) {
      await this.record(pending, after);
      return null;
    }
    return { pending, after, afterRead: pending.after === null ? 'now' : 'transfer' };
  }

  /** Writes the kept supply's row once, then lets it go; a failed write keeps it. */
  private async record(pending: PendingSupply, after: number): Promise<void> {
    let id: number | 'recorded';
    try {
      id = await insertOnce(pending, supplyRow(pending.request, pending.day, pending.identity, pending.before, after, platform().clock.now()));
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
      id = 0;
    }
    if (id === 0) {
      log(MESSAGE_ECHEC_ENREGISTREMENT);
      feedback.toast(MESSAGE_ECHEC_ENREGISTREMENT);
      return;
    }
    const message = id === 'recorded' ? MESSAGE_DEJA_ENREGISTRE : MESSAGE_ENREGISTRE;
    log(message);
    feedback.toast(message);
    try {
      await this.forget(pending);
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
      feedback.toast(MESSAGE_RETRAIT_ECHOUE);
    }
    await this.loadPendingSupply();
  }
}
