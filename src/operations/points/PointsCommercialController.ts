import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { platform, type Row } from '../../platform';
import { errorText, log } from '../../framework/log';
import { withKvDatabase, readKvDatabaseWithSession } from '../../core/database/database';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import type { UssdLockHold } from '../../core/ussd/ussdLock';
import { CODE_NUMERO_SIM, codeSoldeMarchand } from '../../core/ussd/codes';
import { lireNumeroClient, numeroEnvoye } from '../../shared/numeroClient';
import { parseConfirmationDepotMarchandUSSD } from '../../core/ussd/parsers';
import { DAY_FILTER, formatDate, STORED_TIMESTAMP } from '../../shared/dates';
import { decodeObject } from '../../shared/storedJson';
import { KEY_USER } from '../../shared/sessionKeys';
import type { InfoUser } from '../../shared/userInfo';
import { MOMO_QUERY_RULES, UssdQueries } from '../ussd/queries';
import { loadCodePinHybride, loadCodePinMoMo, MESSAGE_PIN_HYBRIDE, MESSAGE_PIN_MOMO, showConfigurationCodePinDialog } from '../ussd/pins';
import { OperationGuard, runMoneyOperation, type BalanceReading, type MoneyOperationMessages, type MoneyOperationOutcome, type OperationLog } from '../runner';
import { wholeAmount } from '../shared/validators';
import { MESSAGE_ECHEC_ENREGISTREMENT, MESSAGE_ENREGISTREE, realText } from '../ventes/ventes';
import { sessionInfoUser } from '../momo/momoDeposits';
import { INVALID_FIELDS, MESSAGE_SESSION_EXPIREE, MESSAGE_SOLDE_AVANT_ILLISIBLE, recordFailedNotice, unreadableAfterNotice } from '../shared/outcomeNotices';
import { pickAnotherDay, type DayPicker } from '../historique/dayPicker';
import { syncPointsJournaliers } from '../../core/sync/tableJobs';
import { dayRange } from '../../shared/dayRange';

export const TABLE_POINT_JOURNALIER = 'point_journalier_vms_table';
export const MESSAGE_ECHEC_OPERATION = "Echec de l'operation";
export const MESSAGE_NON_EFFECTUEE = 'Opération non éffectuée';
export const MESSAGE_EFFECTUEE = 'Operation éffectuée avec succès';
export const ERREUR_OPERATION = "Erreur lors de l'opération: ";
const ERREUR_CONSOLE = 'e ------------------------------------- e ';
export const MESSAGE_CONFIRMATION_ILLISIBLE =
  "Confirmation de l'opérateur illisible : le point est enregistré avec le numéro et le montant saisis";

export const SIM_CHOICES = [
  ['0', 'Sélectionnez une sim'],
  ['1', 'Sim Marchande'],
  ['2', 'Sim P2'],
] as const;

// Beyond an empty field, a number the operator cannot receive as it is kept says what is wrong.
const checkNumero = (text: string) => (text === '' ? 'Le numéro du client est obligatoire' : lireNumeroClient(text).message);
const checkMontant = (text: string) => (text === '' ? 'Le montant est obligatoire' : null);
const checkSelection = (value: string) => (value === '' || value === '0' ? 'La sélection est obligatoire' : null);

/** The form of `PointEvdDialog`, new each time the dialog opens. */
export class PointEvdDialogState {
  numero = '';
  montant = '';
  /** "", then "0", "1" or "2". */
  selectionSim = '';
  errors: { numero: string | null; selectionSim: string | null; montant: string | null } = { numero: null, selectionSim: null, montant: null };

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  // Each field is checked as it is edited, and all of them on "Soumettre".
  setNumero(text: string): void {
    this.numero = text;
    this.errors.numero = checkNumero(text);
  }

  setMontant(text: string): void {
    this.montant = text;
    this.errors.montant = checkMontant(text);
  }

  setSelectionSim(value: string): void {
    this.selectionSim = value;
    this.errors.selectionSim = checkSelection(value);
  }

  validate(): boolean {
    this.errors = { numero: checkNumero(this.numero), selectionSim: checkSelection(this.selectionSim), montant: checkMontant(this.montant) };
    return Object.values(this.errors).every((m) => m === null);
  }

  clearFields(): void {
    this.numero = '';
    this.montant = '';
  }
}

/** This screen has no on-screen log: the steps go to the console, the outcomes to toasts. */
const consoleLog: OperationLog = {
  addOperationLog: (line) => log(line),
  clearOperationLogs: () => undefined,
};

/** The daily point's copy of `infoUser`: the full name without a leading blank; null when the session's keys are gone. */
async function pointInfoUser(): Promise<InfoUser | null> {
  const info = await sessionInfoUser();
  if (info === null) return null;
  const copy: InfoUser = [...info];
  copy[1] = copy[1].replace(/^ /, '');
  return copy;
}

function identity(info: InfoUser) {
  return { nom_prenom: info[1], agence: info[2], agence_id: info[3], user_id: info[5] };
}

function insertPoint(row: Row): Promise<number> {
  return withKvDatabase((db) => db.insert(TABLE_POINT_JOURNALIER, row));
}

function pointMessages(recorded: string, numero: string, montant: number | null): MoneyOperationMessages {
  return {
    ...INVALID_FIELDS,
    sessionExpired: { toast: MESSAGE_SESSION_EXPIREE },
    unreadableBefore: (reason) => ({ toast: MESSAGE_SOLDE_AVANT_ILLISIBLE, console: ERREUR_CONSOLE + (reason ?? MESSAGE_SOLDE_AVANT_ILLISIBLE) }),
    refused: { toast: MESSAGE_ECHEC_OPERATION },
    notUnderstood: (message) => ({ console: "Réponse de l'opérateur non comprise : " + message }),
    unreadableAfter: (message) => unreadableAfterNotice(message),
    unchanged: { toast: MESSAGE_NON_EFFECTUEE },
    recorded: { toast: recorded, console: recorded },
    recordedNotUnderstood: { toast: MESSAGE_CONFIRMATION_ILLISIBLE, console: MESSAGE_CONFIRMATION_ILLISIBLE },
    recordFailed: (failure) => recordFailedNotice({ numero, montant }, failure, { toast: MESSAGE_ECHEC_ENREGISTREMENT }),
    error: (text) => ({ toast: ERREUR_OPERATION + text, console: ERREUR_CONSOLE + text }),
  };
}

/** The balance lines of a point: console only, the figure as read. */
const pointLines = {
  before: (b: BalanceReading) => ['Solde avant opération : ' + String(b.value)],
  after: (b: BalanceReading) => ['Solde après opération : ' + String(b.value)],
};

/** The confirmation [amount, name, number], or null when it is not one. */
function readConfirmation(message: string): [string, string, string] | null {
  try {
    const [amount, name, number] = parseConfirmationDepotMarchandUSSD(message);
    return /^\d+$/.test(amount) && /^\d{11}$/.test(number) ? [amount, name.trim(), number] : null;
  } catch {
    return null;
  }
}

/** "/points_commercial": the daily point made from the merchant or the P2 SIM, and one day's points. */
export class PointsCommercialController {
  selectedDate: Date = platform().clock.now();
  /** The rows as read: nothing edits them, so they stay plain data (only a new list is observed). */
  transactions: readonly Row[] = [];
  connectedUserId = 0;
  /** The user the previous load read from the session: the next load's rows are read with it meanwhile. */
  private userRead: number | null = null;
  /** The open "Point EVD du" dialog, or null. */
  dialog: PointEvdDialogState | null = null;
  readonly guard = new OperationGuard();
  readonly queries = new UssdQueries();
  readonly sessions = new UssdSessionService();

  constructor() {
    makeAutoObservable<PointsCommercialController, 'userRead'>(this, { transactions: observableRef, userRead: false, guard: false, queries: false, sessions: false }, { autoBind: true });
  }

  /** The upload of the background job. */
  async syncPointsJournaliers(): Promise<void> {
    await syncPointsJournaliers();
  }

  onInit(): void {
    void this.loadPoints();
  }

  /** The points of the selected day made by the logged-in user. */
  async loadPoints(): Promise<void> {
    try {
      const day = formatDate(this.selectedDate, DAY_FILTER);
      const range = dayRange('date_heure_operation', day);
      const user = (text: string | null) => {
        if (text === null) return this.connectedUserId;
        const id = Number(decodeObject(text, KEY_USER).id);
        return Number.isFinite(id) ? id : 0;
      };
      const { key, value: rows } = await readKvDatabaseWithSession(platform().kv.getString(KEY_USER), user, this.userRead, (db, id) =>
        db.rawQuery(`SELECT * FROM ${TABLE_POINT_JOURNALIER} WHERE ${range.where} AND user_id = ? ORDER BY id`, [...range.args, id]),
      );
      this.userRead = key;
      runInAction(() => {
        this.connectedUserId = key;
        this.transactions = rows;
      });
    } catch (e) {
      log('Erreur du chargement des points : ' + errorText(e));
    }
  }

  async pickPointDate(pick: DayPicker): Promise<void> {
    const changed = await pickAnotherDay(pick, this.selectedDate, (day) => runInAction(() => (this.selectedDate = day)));
    if (changed) await this.loadPoints();
  }

  showPointEvdDialog(): void {
    this.dialog = new PointEvdDialogState();
  }

  /** "Annuler", or a tap outside: nothing closes while a point runs. */
  closeDialog(): void {
    if (!this.guard.running) this.dialog = null;
  }

  /** "Soumettre": a refused form keeps the dialog open; a submitted point closes it once done. */
  async soumettrePoint(): Promise<void> {
    const form = this.dialog;
    if (form === null || this.guard.running || !form.validate()) return;
    const outcome = await this.effectuerPoint(form, form.selectionSim);
    // A number or amount the operator must not receive leaves the dialog open to correct it.
    if (outcome?.kind === 'invalid') return;
    runInAction(() => {
      if (this.dialog === form) this.dialog = null;
    });
  }

  async effectuerPoint(form: PointEvdDialogState, choice: string): Promise<MoneyOperationOutcome | null> {
    const numero = numeroEnvoye(form.numero) ?? '';
    const montant = wholeAmount(form.montant);
    log('---------- selectionSimController ------------ ' + choice);
    log('---------- clientNumberFormat ------------ ' + numero);
    log('---------- montant ------------ ' + String(montant));
    let outcome: MoneyOperationOutcome | null = null;
    if (choice === '1') outcome = await this.pointDepotMarchand(numero, montant);
    else if (choice === '2') outcome = await this.pointTransfertHybride(numero, montant);
    if (outcome === null || outcome.kind === 'invalid' || outcome.kind === 'pin-missing') return outcome;
    form.clearFields();
    await this.loadPoints();
    return outcome;
  }

  /** A point from the merchant SIM: a merchant deposit to the agency's number. */
  pointDepotMarchand(numero: string, montant: number | null): Promise<MoneyOperationOutcome> {
    const rules = MOMO_QUERY_RULES.PointsCommercialController;
    return runMoneyOperation({
      guard: this.guard,
      log: consoleLog,
      numero,
      montant,
      loadPin: loadCodePinMoMo,
      onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN_MOMO),
      identity: pointInfoUser,
      prepare: async (hold: UssdLockHold) => {
        const numeroSim = await this.queries.getNumeroSim(rules, CODE_NUMERO_SIM, hold);
        log('------------ numeroSim : ' + numeroSim);
      },
      // No reply at all fails the read: the point is not sent.
      readBalance: (pin, hold) => this.queries.lireSoldeMoMo(codeSoldeMarchand(pin), rules, hold),
      // The point leaves something on the SIM: an amount equal to the balance is refused.
      enoughBalance: (before, amount) => amount < before,
      runSession: (pin, hold) => this.sessions.operationDepotPointJournalierUSSD(numero, montant ?? 0, pin, hold),
      parse: readConfirmation,
      lines: pointLines,
      buildRow: ({ before, after, parsed, identity: who, now }) => ({
        date_heure_operation: formatDate(now, STORED_TIMESTAMP),
        type_compte: 'Compte Marchand',
        ...identity(who),
        type_operation: 'depot marchand',
        client: 'Agence',
        id_transaction: null,
        date_transaction: null,
        solde_initial: String(before),
        montant_transaction: parsed ? parsed[0] : String(montant),
        solde_final: String(after),
        nom_client: parsed ? parsed[1] : null,
        numero_client: parsed ? parsed[2] : numero,
        motif_client: 'Point Journalier',
      }),
      insert: insertPoint,
      messages: pointMessages(MESSAGE_EFFECTUEE, numero, montant),
    });
  }

  /** A point from the P2 SIM: a hybrid transfer to the agency's number. */
  pointTransfertHybride(numero: string, montant: number | null): Promise<MoneyOperationOutcome> {
    return runMoneyOperation({
      guard: this.guard,
      log: consoleLog,
      numero,
      montant,
      loadPin: loadCodePinHybride,
      onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN_HYBRIDE),
      identity: pointInfoUser,
      // A balance not read is unknown, never 0.
      readBalance: (_pin, hold) => this.queries.lireSoldeHybride('HybrideController', hold),
      runSession: (pin, hold) => this.sessions.operationTransfertHybrideUSSD(numero, montant ?? 0, pin, hold),
      // The balances decide; the transfer's messages carry nothing the row needs.
      parse: (message) => message,
      lines: pointLines,
      buildRow: ({ before, after, identity: who, now }) => ({
        date_heure_operation: formatDate(now, STORED_TIMESTAMP),
        type_compte: 'Compte Hybride',
        ...identity(who),
        type_operation: 'Transfert Hybride',
        client: 'Agence',
        id_transaction: null,
        date_transaction: null,
        solde_initial: realText(before),
        montant_transaction: String(montant),
        solde_final: realText(after),
        nom_client: null,
        numero_client: numero,
        motif_client: 'Point Journalier',
      }),
      insert: insertPoint,
      messages: pointMessages(MESSAGE_ENREGISTREE, numero, montant),
    });
  }
}
