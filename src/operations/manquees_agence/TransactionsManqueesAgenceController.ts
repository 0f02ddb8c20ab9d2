import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import type { SmsMessage } from '../../platform/types';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { KEY_NUMERO_CAISSE, KEY_USER_ID } from '../../shared/sessionKeys';
import { keySetText } from '../../shared/storedJson';
import { readInfoUser } from '../../shared/userInfo';
import { OperationLogs } from '../shared/OperationLogs';
import { MESSAGE_CHAMPS_MANQUANTS, figuresOf, isFailure, recordWithOutcome, refusalOf, requireIdentity, wholeNumber, type RecordResult } from '../manquees/registration';
import { insertOperationOnce, TABLE_TRANSACTIONS } from '../manquees/sameOperation';
import { confirmSameOperation } from '../manquees/SmsFigureFields';
import {
  DERNIERS_SMS_COUNT,
  SmsMessageWithoutBody,
  TYPE_PLACEHOLDER,
  parseSmsForOperation,
  readDerniersSms,
  showDerniersSmsDialog,
  type SmsData,
  type SmsHolder,
} from '../sms';

/** The four types of the agency screen, in the drop-down's order after the placeholder. */
export const AGENCY_TYPES = ['Dépôt Marchand', 'Retrait Marchand', 'Dépôt Abonné', 'Retrait Abonné'] as const;
export type AgencyType = (typeof AGENCY_TYPES)[number];

interface TypeValues {
  type_operation: string;
  type_client: string;
  motif_client: string;
  /** +1: the balance before was the final one plus the amount; -1: minus. */
  sign: 1 | -1;
}

const TYPE_VALUES: Record<AgencyType, TypeValues> = {
  'Dépôt Marchand': { type_operation: 'depot marchand', type_client: 'marchand', motif_client: 'depot_marchand', sign: 1 },
  'Retrait Marchand': { type_operation: 'retrait marchand', type_client: 'marchand', motif_client: 'retrait_marchand', sign: -1 },
  'Dépôt Abonné': { type_operation: 'depot client', type_client: 'abonne', motif_client: 'depot_abonne', sign: 1 },
  'Retrait Abonné': { type_operation: 'retrait client', type_client: 'abonne', motif_client: 'retrait_abonne', sign: -1 },
};

export const CHOISIR_OPERATION = 'Veuillez sélectionner une opération avant de valider.';
export const OPERATION_ECHOUEE = "L'opération a échoué. Veuillez réessayer.";

/** How long the outcome line stays before the form is reset. */
const OUTCOME_PAUSE_MS = 2000;

/** The agency's registration of an operation that ran but was not recorded, from the operator's SMS. */
export class TransactionsManqueesAgenceController implements SmsHolder {
  readonly logs = new OperationLogs();
  smsData: SmsData | null = null;
  /** The type the shown figures were read with: they are never saved as another one. */
  parsedType: string | null = null;
  chosenType: string = TYPE_PLACEHOLDER;
  isDirection = '';

  constructor() {
    makeAutoObservable(this, { logs: false }, { autoBind: true });
  }

  addOperationLog(line: string): void {
    this.logs.addOperationLog(line);
  }

  setSmsData(data: SmsData | null): void {
    this.smsData = data;
  }

  /** A new type makes the figures read under the old one meaningless: they and the SMS shown in the log are cleared. */
  setChosenType(type: string): void {
    if (type !== this.chosenType && this.smsData !== null) this.resetTransactionManquee();
    this.chosenType = type;
  }

  get canReadSms(): boolean {
    return this.chosenType !== TYPE_PLACEHOLDER;
  }

  resetTransactionManquee(): void {
    this.logs.clearOperationLogs();
    this.smsData = null;
    this.parsedType = null;
  }

  /** "Réinitialiser": everything back to the first state. */
  reinitialiser(): void {
    this.resetTransactionManquee();
    this.chosenType = TYPE_PLACEHOLDER;
  }

  async loadDerniersSms(): Promise<void> {
    const type = this.chosenType;
    if (type === TYPE_PLACEHOLDER) return;
    try {
      const messages = await readDerniersSms(DERNIERS_SMS_COUNT);
      if (messages.length > 0) await showDerniersSmsDialog(messages, (message) => this.selectSms(message, type));
    } catch (e) {
      log('Lecture des SMS impossible : ' + errorText(e));
      feedback.toast('Lecture des SMS impossible');
    }
  }

  /** The dialog's choice: read with the type chosen when the dialog opened. */
  selectSms(message: SmsMessage, type: string): void {
    if (type !== this.chosenType) return;
    try {
      parseSmsForOperation(this, message, type);
      runInAction(() => (this.parsedType = type));
    } catch (e) {
      if (!(e instanceof SmsMessageWithoutBody)) log('Lecture du SMS impossible : ' + errorText(e));
    }
  }

  showAttentionDialog(message: string): Promise<void> {
    return feedback.messageDialog({ title: 'ATTENTION', message, buttonText: 'Fermer', dismissible: false });
  }

  async getInfoUser(): Promise<string[]> {
    const { info, isDirection } = await readInfoUser();
    runInAction(() => (this.isDirection = isDirection === 'OUI' ? 'OUI' : 'NON'));
    return info;
  }

  /** "Valider": the figures shown, under the type they were read with. */
  async validerTransactionManquee(): Promise<void> {
    const data = this.smsData;
    const type = this.parsedType;
    if (this.chosenType === TYPE_PLACEHOLDER || data === null || type === null) {
      await this.showAttentionDialog(CHOISIR_OPERATION);
      return;
    }
    const refusal = refusalOf(data);
    if (refusal !== null) {
      await this.showAttentionDialog(refusal);
      return;
    }
    const f = figuresOf(data);
    const saved = await this.saveTransactionManquee(f.montant, f.client, f.numero, f.date, f.solde_final, f.id_transaction, type);
    if (!saved) await this.showAttentionDialog(OPERATION_ECHOUEE);
  }

  /**
   * Stores one row of `transactions_table`; false when the operation is stored already, a value
   * is refused, the insert gave no row id, or on an error. The outcome stays 2 seconds on screen,
   * then the form is reset. A question the user cancels, and an ended session, change nothing
   * and count as no failure.
   */
  async saveTransactionManquee(
    montant: string,
    client: string,
    numero: string,
    date: string,
    soldeFinal: string,
    idTransaction: string,
    type: string,
  ): Promise<boolean> {
    const result = await this.registerTransactionManquee({ montant, client, numero, date, solde_final: soldeFinal, id_transaction: idTransaction }, type);
    if (result === 'cancelled' || result === 'session') return true;
    await platform().clock.sleep(OUTCOME_PAUSE_MS);
    this.resetTransactionManquee();
    return !isFailure(result);
  }

  private registerTransactionManquee(f: ReturnType<typeof figuresOf>, type: string): Promise<RecordResult> {
    return recordWithOutcome(this.addOperationLog, async () => {
      if (f.montant.trim() === '' || f.date.trim() === '' || f.id_transaction.trim() === '') throw new Error(MESSAGE_CHAMPS_MANQUANTS);
      const values = TYPE_VALUES[type as AgencyType];
      if (values === undefined) throw new Error('Type de transaction non reconnu');
      const infoUser = await this.getInfoUser();
      const kv = platform().kv;
      log('------------ infoUser.toString() : ', infoUser);
      log('------------ prefs.getKeys() : ' + keySetText(await kv.keys()));
      if (infoUser.length < 4) throw new Error("Informations de l'utilisateur introuvables");
      const userId = (await kv.getString(KEY_USER_ID)) ?? '';
      await requireIdentity({ nom_prenom: infoUser[1], agence: infoUser[2], agence_id: infoUser[3], user_id: userId });
      const caisse = await kv.getString(KEY_NUMERO_CAISSE);
      const row = {
        nom_prenom: infoUser[1],
        email_agence: infoUser[0],
        agence: infoUser[2],
        agence_id: infoUser[3],
        type_operation: values.type_operation,
        caisse_num: caisse,
        type_client: values.type_client,
        id_transaction: f.id_transaction,
        date_transaction: f.date,
        numero_marchand: null,
        date_heure_operation: f.date,
        solde_initial: wholeNumber(f.solde_final) + values.sign * wholeNumber(f.montant),
        montant_transaction: f.montant,
        solde_final: f.solde_final,
        nom_client: f.client,
        numero_client: f.numero,
        motif_client: values.motif_client,
        pays: 'Bénin',
        user_id: userId,
      };
      return insertOperationOnce({ type: type as AgencyType, figures: f, table: TABLE_TRANSACTIONS, row }, confirmSameOperation);
    });
  }
}
