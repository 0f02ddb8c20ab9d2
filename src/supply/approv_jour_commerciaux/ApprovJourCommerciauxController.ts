import { makeAutoObservable, runInAction } from 'mobx';
import { platform, type Row } from '../../platform';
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
import { OperationLogs } from '../../operations/shared/OperationLogs';
import { MESSAGE_SESSION_EXPIREE, recordFailedNotice } from '../../operations/shared/outcomeNotices';
import { APPROV_TABLE } from '../historique_approv_jour/HistoriqueApprovJourCommerciauxController';
import { clearPendingSupply, loadPendingSupply, savePendingSupply } from './pendingSupplyStore';
import { syncApprovJournalier } from '../../core/sync/tableJobs';

export const MESSAGE_ENREGISTRE = 'Operation enrégistrée avec succès';
export const MESSAGE_ECHEC_ENREGISTREMENT = "Echec de l'enrégistrement de l'opération";
export const MESSAGE_SOLDE_INCONNU =
  "Le solde après l'approvisionnement n'a pas pu être lu. L'approvisionnement est gardé : relisez le solde avant d'en refaire un.";
export const MESSAGE_SOLDE_INCHANGE = "Le solde n'a pas changé : aucun approvisionnement n'a été enregistré.";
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

/** The number the transfer goes to: the typed one (digits only), else the listed P2 number. */
export function destinationNumero(typed: string, numP2: string): string | null {
  if (typed !== '') {
    const digits = typed.replace(/\D/g, '');
    return digits === '' ? null : digits;
  }
  return normalizeNumero(numP2.replace(/\D/g, ''));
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

/** A supply whose transfer may have gone out but whose balance after could not be read. */
export interface PendingSupply {
  request: SupplyRequest;
  day: string;
  identity: SupplyIdentity;
  before: number;
}

/** The agency's daily hybrid supply of its sales agents, by USSD on the "SIM EVD P2". */
export class ApprovJourCommerciauxController {
  commerciaux: Commercial[] = [];
  pendingSupply: PendingSupply | null = null;
  /** A kept supply the store refused to take: this screen still holds it. */
  private unsaved: PendingSupply | null = null;
  readonly sessions = new UssdSessionService();
  readonly queries = new UssdQueries();
  readonly guard = new OperationGuard();
  readonly logs = new OperationLogs();

  constructor() {
    makeAutoObservable<ApprovJourCommerciauxController, 'unsaved'>(this, { sessions: false, queries: false, guard: false, logs: false, unsaved: false });
  }

  /** The upload of the background job. */
  async syncApprovJournalier(): Promise<void> {
    await syncApprovJournalier();
  }

  async onInit(): Promise<void> {
    await Promise.all([this.loadCommerciaux(), this.loadPendingSupply()]);
  }

  /** Reads the logged-in user's kept supply afresh from the store; resolves with it. */
  async loadPendingSupply(): Promise<PendingSupply | null> {
    let pending: PendingSupply | null = null;
    try {
      const userId = await platform().kv.getString(KEY_USER_ID);
      pending = (userId === null ? null : await loadPendingSupply(userId)) ?? this.unsaved;
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
      // An unreadable store keeps what this screen already knew.
      pending = this.pendingSupply;
    }
    runInAction(() => (this.pendingSupply = pending));
    return pending;
  }

  private async keepPendingSupply(pending: PendingSupply): Promise<void> {
    runInAction(() => (this.pendingSupply = pending));
    try {
      await savePendingSupply(pending);
    } catch (e) {
      this.unsaved = pending;
      log(' ------ error --------------- ' + errorText(e));
    }
  }

  private async dropPendingSupply(pending: PendingSupply): Promise<void> {
    runInAction(() => (this.pendingSupply = null));
    this.unsaved = null;
    await clearPendingSupply(pending.identity.userId);
  }

  /** The user gives up on the kept supply (after checking the transfer elsewhere): a new one is allowed again. */
  async abandonnerApprovEnAttente(): Promise<void> {
    const pending = this.pendingSupply;
    if (pending === null) return;
    try {
      await this.dropPendingSupply(pending);
      log(' ------------- approvisionnement en attente abandonné : ' + pending.request.nomPrenom + ' ' + pending.request.montant);
    } catch (e) {
      log(' ------ error --------------- ' + errorText(e));
    }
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
   * the balance moved. A balance after that cannot be read keeps the supply for `relireSolde`.
   */
  async approvisionnerDsa(request: SupplyRequest): Promise<MoneyOperationOutcome | null> {
    // The store, not this screen, knows whether an earlier transfer still waits for its record.
    if ((await this.loadPendingSupply()) !== null) {
      feedback.toast(MESSAGE_SOLDE_INCONNU);
      return null;
    }
    const numero = destinationNumero(request.numero, request.numP2);
    if (numero === null) {
      log(' ------------- contactVM null : ');
      feedback.toast(MESSAGE_NUMERO_DSA);
      return null;
    }
    const day = dateConcerne(request.date);
    if (day === null) {
      feedback.toast(MESSAGE_DATE);
      return null;
    }
    const montant = /^\d+$/.test(request.montant) ? Number(request.montant) : null;
    log(' ------------- approvisionnerDsa : ' + numero + ' ' + request.montant + ' ' + day);
    let identity: SupplyIdentity | null = null;
    const outcome = await runMoneyOperation<string, SupplyIdentity>({
      guard: this.guard,
      log: this.logs,
      numero,
      montant,
      loadPin: loadCodePinHybride,
      onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN_HYBRIDE),
      // Read before any money moves: a supply that could not be recorded must not leave the phone.
      identity: async () => (identity = await readIdentity().catch(() => null)),
      readBalance: (_pin, hold) => this.queries.lireSoldeHybride('ApprovJourCommerciauxController', hold),
      runSession: (pin, hold) => this.sessions.operationTransfertHybrideUSSD(numero, montant ?? 0, pin, hold),
      parse: (message) => message,
      lines: { before: () => [], after: () => [] },
      buildRow: ({ before, after, identity: who, now }) => supplyRow(request, day, who, before, after, now),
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
        recordFailed: (failure) =>
          recordFailedNotice({ numero, montant }, failure, { toast: MESSAGE_ECHEC_ENREGISTREMENT, console: MESSAGE_ECHEC_ENREGISTREMENT }),
        error: (text) => ({ console: ' ------ error --------------- ' + text, toast: "Echec de l'operation" }),
      },
    });
    if (outcome.kind === 'unchanged' && outcome.after === null && identity !== null) {
      await this.keepPendingSupply({ request, day, identity, before: outcome.before });
      feedback.toast(MESSAGE_SOLDE_INCONNU);
    } else if (outcome.kind === 'unchanged') {
      feedback.toast(MESSAGE_SOLDE_INCHANGE);
    }
    return outcome;
  }

  /**
   * Reads the balance again for a kept supply: recorded once when it moved, dropped when it did
   * not. A failed record keeps it, so reading again can still record it.
   */
  async relireSolde(): Promise<void> {
    const pending = await this.loadPendingSupply();
    if (pending === null) return;
    await this.guard.run(async () => {
      const after = await ussdOperationLock.runExclusive((hold) => this.readHybride(hold));
      if (after === null) {
        feedback.toast(MESSAGE_SOLDE_INCONNU);
        return;
      }
      try {
        if (after === pending.before) {
          await this.dropPendingSupply(pending);
          feedback.toast(MESSAGE_SOLDE_INCHANGE);
          return;
        }
        const id = await this.insert(supplyRow(pending.request, pending.day, pending.identity, pending.before, after, platform().clock.now()));
        if (id !== 0) await this.dropPendingSupply(pending).catch((e: unknown) => log(' ------ error --------------- ' + errorText(e)));
        const message = id !== 0 ? MESSAGE_ENREGISTRE : MESSAGE_ECHEC_ENREGISTREMENT;
        log(message);
        feedback.toast(message);
      } catch (e) {
        log(' ------ error --------------- ' + errorText(e));
        feedback.toast(MESSAGE_ECHEC_ENREGISTREMENT);
      }
    });
  }
}
