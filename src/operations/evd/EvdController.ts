/*
 * Runs an EVD sale from the form to the recorded row and keeps the day's EVD totals. The transfer
 * method checks the guard, the form and the PIN, then hands a set of callbacks to the shared
 * money-operation runner. Those callbacks read the balance, send the sale code, parse the reply
 * and build the row, and they share the time of the sale and the reference through local
 * variables. The totals are loaded on start and again after a recorded sale.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import { codeVenteEvd } from '../../core/ussd/codes';
import { today } from '../../shared/dates';
import { SIM_EVD_P2 } from '../../shared/roles';
import { UssdQueries } from '../ussd/queries';
import { hasCodePinEVD, loadCodePinEVD, showConfigurationCodePinDialog } from '../ussd/pins';
import { OperationGuard, runMoneyOperation, type MoneyOperationOutcome } from '../runner';
import { OperationLogs } from '../shared/OperationLogs';
import { SaleForm } from '../ventes/SaleForm';
import {
  COMPTE_EVD,
  CONSOLE_ECHEC_INSERTION,
  evdSaleStamp,
  fetchTotalSales,
  insertVente,
  MESSAGE_ENREGISTREE,
  MESSAGE_SOLDE_INSUFFISANT,
  safeHas,
  seller,
  type VenteRow,
} from '../ventes/ventes';
import { MESSAGE_VALEURS_SAISIES, sessionInfoUser } from '../momo/momoDeposits';
import {
  INVALID_FIELDS,
  MESSAGE_SESSION_EXPIREE,
  MESSAGE_SOLDE_AVANT_ILLISIBLE,
  recordFailedNotice,
  unreadableAfterNotice,
} from '../shared/outcomeNotices';
import { parseTransfertEvdUSSD, type EvdReply } from './evdReply';
import { syncVentesHybrides } from '../../core/sync/tableJobs';

export const MESSAGE_PIN_EVD = "Ouvrez le menu paramètre et configurez d'abord votre code PIN EVD";
export const MESSAGE_HORS_MARGES =
  'Vous avez fourni un montant en dehors des marges du contrat. Veuillez essayer à nouveau avec un montant valide';
export const ERREUR_TRANSFERT = "Erreur lors de l'operation de transfert : ";

/**
 * The controller holds these as a Partial because they are empty until the first load succeeds;
 * the page shows 0 for a missing field.
 */
export interface TotalEvdSales {
  totalEvdSalesCount: number;
  totalEvdSalesAmount: number;
}

/** The "EVD" tab: an EVD sale from the P2 SIM, and the day's EVD sales. */
export class EvdController {
  readonly logs = new OperationLogs();
  readonly guard = new OperationGuard();
  readonly queries = new UssdQueries();
  readonly form = new SaleForm();
  totalEvdSales: Partial<TotalEvdSales> = {};
  /** The time of the last upload answered 200; none until then. */
  lastUploadTime: Date | null = null;

  constructor() {
    // The four helper objects are excluded so that MobX does not wrap them; the totals and the
    // last upload time are what this class makes observable itself.
    makeAutoObservable<EvdController>(this, { logs: false, guard: false, queries: false, form: false }, { autoBind: true });
  }

  /** The upload of the background job (kept here with its time once answered 200). */
  async syncVentesHybrides(): Promise<void> {
    // Inside the method the bare name refers to the imported function, not to the method, so this
    // is no recursion. A null time means there is nothing new to note, and the previous upload
    // time is kept.
    const { sentAt } = await syncVentesHybrides();
    if (sentAt !== null) runInAction(() => (this.lastUploadTime = sentAt));
  }

  onInit(): void {
    void this.refreshTotalEvdSales();
  }

  async fetchTotalEvdSales(): Promise<TotalEvdSales> {
    const { count, amount } = await fetchTotalSales(COMPTE_EVD, today());
    return { totalEvdSalesCount: count, totalEvdSalesAmount: amount };
  }

  async refreshTotalEvdSales(): Promise<void> {
    try {
      // The totals are replaced only after the query has succeeded, so a failure is logged and the
      // last known figures stay on screen.
      const totals = await this.fetchTotalEvdSales();
      runInAction(() => (this.totalEvdSales = totals));
    } catch (e) {
      log('Erreur des totaux EVD : ' + errorText(e));
    }
  }

  /** "Transferer EVD". */
  async transfertEvd(): Promise<void> {
    // The guard is tested first, so a tap during a running sale returns without validating the
    // form again.
    if (this.guard.running || !this.form.validate()) return;
    if (!(await safeHas(hasCodePinEVD))) {
      await showConfigurationCodePinDialog(MESSAGE_PIN_EVD);
      return;
    }
    const { numero, montant } = this.form.request;
    const outcome = await this.ussdTransfertEvdOperation(numero, montant);
    // The typed values stay for another try unless the sale was recorded.
    if (outcome.kind === 'recorded') this.form.clear();
  }

  /** One sale: balance before, the sale request, balance after, a row (with the number sent) when the balance moved. */
  ussdTransfertEvdOperation(numero: string, montant: number | null): Promise<MoneyOperationOutcome> {
    const clock = platform().clock;
    // Shared by the callbacks below: runSession moves it to the moment of the reply and buildRow
    // stamps the row with it. It is local to the call, so each sale has its own.
    let soldAt = clock.now();
    // Filled when the closing lines are written and read if recording fails, so that the failure
    // notice can quote the operator's reference. It stays empty when the reply carried none.
    let reference = '';
    return runMoneyOperation({
      guard: this.guard,
      log: this.logs,
      numero,
      montant,
      loadPin: loadCodePinEVD,
      onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN_EVD),
      identity: sessionInfoUser,
      readBalance: (_pin, hold) => this.queries.lireSoldeEVD(hold),
      // The runner holds the USSD lock for the whole sale.
      runSession: async (pin) => {
        // The code contains the PIN, so it must not be written to a log.
        const code = codeVenteEvd(numero, montant ?? 0, pin);
        const id = await this.queries.simService.subscriptionIdForRole(SIM_EVD_P2);
        await clock.sleep(1000);
        const reply = await this.queries.bridge.sendUssdRequest(id, code);
        // Taken before the closing balance is read, so the time spent on that second query does
        // not shift the time of the sale.
        soldAt = clock.now();
        return reply === null ? null : { premier_msg: '', dernier_msg: reply };
      },
      parse: readEvdReply,
      lines: {
        before: (b) => ['Solde avant opération : ' + (b.text ?? '')],
        // The third field, the remaining balance quoted in the reply, is skipped on purpose of the
        // empty slot: the line shows the balance that was read separately. For "Recharge 5,000
        // FCFA au 97000001." the amount line reads "Recharge : 5,000"; with no parsed reply the
        // three values are blank.
        after: (b, parsed) => {
          const [amount, number, , ref] = parsed ?? ['', '', '', ''];
          reference = ref;
          return ['Solde après opération : ' + (b.text ?? ''), 'Recharge : ' + amount, 'Numero : ' + number, 'Reference ID : ' + ref];
        },
      },
      // Number and amount come from what was submitted, not from the reply, so a row can be built
      // even when the reply was not understood; only the reference then stays empty.
      buildRow: ({ beforeText, afterText, parsed, identity }): VenteRow => ({
        date_transaction: evdSaleStamp(soldAt),
        type_compte: COMPTE_EVD,
        ...seller(identity),
        solde_avant: beforeText ?? '',
        montant: String(montant),
        solde_apres: afterText ?? '',
        numero_client: numero,
        nom_client: '-',
        reference: parsed?.[3] ?? '',
      }),
      insert: (row) => insertVente(row as VenteRow),
      messages: {
        ...INVALID_FIELDS,
        sessionExpired: { toast: MESSAGE_SESSION_EXPIREE },
        unreadableBefore: (reason) => ({ log: MESSAGE_SOLDE_AVANT_ILLISIBLE, toast: MESSAGE_SOLDE_AVANT_ILLISIBLE, console: reason ?? undefined }),
        refused: { log: MESSAGE_SOLDE_INSUFFISANT, toast: MESSAGE_SOLDE_INSUFFISANT },
        // The three lines of the reply show what was read; nothing else to say before the balance.
        notUnderstood: (message) => ({ console: "Réponse de l'opérateur non comprise : " + message }),
        unreadableAfter: (message, reason) => ({ ...unreadableAfterNotice(message), console: reason === null ? undefined : ERREUR_TRANSFERT + reason }),
        unchanged: { log: MESSAGE_HORS_MARGES },
        recorded: { log: MESSAGE_ENREGISTREE },
        recordedNotUnderstood: { log: MESSAGE_VALEURS_SAISIES },
        // The callback reads the reference when it is called, not when the options are built, so
        // it sees the value set by the closing lines.
        recordFailed: (failure) => recordFailedNotice({ numero, montant, reference }, failure, { console: CONSOLE_ECHEC_INSERTION }),
        error: (text) => ({ console: ERREUR_TRANSFERT + text }),
      },
      afterRecord: () => this.refreshTotalEvdSales(),
    });
  }
}

/** The EVD reply, each field by its own pattern; null when none of them matched. */
export function readEvdReply(reply: string): EvdReply | null {
  const parsed = parseTransfertEvdUSSD(reply);
  // One matched field is enough for the reply to count as understood: ['', '', '75,000', '1'] is
  // kept, while a refusal that gives four empty strings becomes null.
  return parsed.every((field) => field === '') ? null : parsed;
}
