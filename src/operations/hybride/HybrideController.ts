import { makeAutoObservable, runInAction } from 'mobx';
import { errorText, log } from '../../framework/log';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import type { UssdLockHold } from '../../core/ussd/ussdLock';
import { formatDate, STORED_TIMESTAMP, today } from '../../shared/dates';
import { readInfoUser } from '../../shared/userInfo';
import { UssdQueries } from '../ussd/queries';
import { hasCodePinHybride, loadCodePinHybride, MESSAGE_PIN_HYBRIDE } from '../ussd/pins';
import { feedback } from '../../framework/feedback';
import { OperationGuard, runMoneyOperation, type MoneyOperationOutcome } from '../runner';
import { OperationLogs } from '../shared/OperationLogs';
import { SaleForm } from '../ventes/SaleForm';
import {
  COMPTE_HYBRIDE,
  CONSOLE_ECHEC_INSERTION,
  fetchTotalSales,
  insertVente,
  MESSAGE_ECHEC_ENREGISTREMENT,
  MESSAGE_ENREGISTREE,
  MESSAGE_SOLDE_ILLISIBLE,
  MESSAGE_SOLDE_INSUFFISANT,
  realText,
  safeHas,
  seller,
  type VenteRow,
} from '../ventes/ventes';

export const MESSAGE_NON_ABOUTIT = "L'opération n'a pas aboutit, veuillez reéssayer!";

export interface TotalHybridSales {
  totalHybridSalesCount: number;
  totalHybridSalesAmount: number;
}

/** The hybrid balance of the P2 SIM; a balance that cannot be read is unknown (null). */
export async function readHybridBalance(queries: UssdQueries, hold: UssdLockHold): Promise<number | null> {
  try {
    return await queries.soldeCompteHybride('HybrideController', hold);
  } catch (e) {
    log('Solde hybride illisible : ' + errorText(e));
    return null;
  }
}

/** The "Alert Code PIN" dialog; only "Fermer" closes it. */
export function showAlertCodePinDialog(): Promise<void> {
  return feedback.messageDialog({ title: 'Alert Code PIN', message: MESSAGE_PIN_HYBRIDE, buttonText: 'Fermer', dismissible: false });
}

/** The "Hybride" tab: a hybrid transfer from the P2 SIM, and the day's hybrid sales. */
export class HybrideController {
  readonly logs = new OperationLogs();
  readonly guard = new OperationGuard();
  readonly queries = new UssdQueries();
  readonly sessions = new UssdSessionService();
  readonly form = new SaleForm();
  totalHybridSales: Partial<TotalHybridSales> = {};

  constructor() {
    makeAutoObservable<HybrideController>(this, { logs: false, guard: false, queries: false, sessions: false, form: false }, { autoBind: true });
  }

  onInit(): void {
    void this.refreshTotalHybridSales();
  }

  async fetchTotalHybridSales(): Promise<TotalHybridSales> {
    const { count, amount } = await fetchTotalSales(COMPTE_HYBRIDE, today());
    return { totalHybridSalesCount: count, totalHybridSalesAmount: amount };
  }

  async refreshTotalHybridSales(): Promise<void> {
    try {
      const totals = await this.fetchTotalHybridSales();
      runInAction(() => (this.totalHybridSales = totals));
    } catch (e) {
      log('Erreur des totaux hybrides : ' + errorText(e));
    }
  }

  /** "Transferer Hybride". */
  async transfertHybride(): Promise<void> {
    if (this.guard.running || !this.form.validate()) return;
    const exists = await safeHas(hasCodePinHybride);
    log('--------------codePinHybrideExists = ' + String(exists));
    if (!exists) {
      await showAlertCodePinDialog();
      return;
    }
    const { numero, montant } = this.form.request;
    const outcome = await this.ussdTransfertHybrideOperation(numero, montant);
    if (outcome.kind === 'recorded' || outcome.kind === 'unchanged') this.form.clear();
  }

  /** One transfer: balance before, the transfer session, balance after, a row when the balance moved. */
  ussdTransfertHybrideOperation(numero: string, montant: number | null): Promise<MoneyOperationOutcome> {
    return runMoneyOperation<string, Awaited<ReturnType<typeof readInfoUser>>>({
      guard: this.guard,
      log: this.logs,
      numero,
      montant,
      startLines: ['Numero : ' + numero, 'Montant : ' + String(montant)],
      loadPin: loadCodePinHybride,
      onPinMissing: showAlertCodePinDialog,
      readBalance: (_pin, hold) => readHybridBalance(this.queries, hold),
      prepare: () => readInfoUser(),
      runSession: async (pin, hold) => {
        const result = await this.sessions.operationTransfertHybrideUSSD(numero, montant ?? 0, pin, hold);
        log('reponseReseau ---------------- ' + JSON.stringify(result));
        return result;
      },
      // The transfer's own messages say nothing the row needs: the balances decide.
      parse: (message) => message,
      buildRow: ({ before, after, prepared, now }): VenteRow => ({
        date_transaction: formatDate(now, STORED_TIMESTAMP),
        type_compte: COMPTE_HYBRIDE,
        ...seller(prepared.info),
        solde_avant: realText(before),
        montant: String(montant),
        solde_apres: realText(after),
        numero_client: numero,
        nom_client: '-',
        reference: '-',
      }),
      insert: (row) => insertVente(row as VenteRow),
      messages: {
        refused: { log: MESSAGE_SOLDE_INSUFFISANT },
        unreadable: { log: MESSAGE_SOLDE_ILLISIBLE, console: MESSAGE_SOLDE_ILLISIBLE },
        unchanged: { log: MESSAGE_NON_ABOUTIT },
        recorded: { log: MESSAGE_ENREGISTREE },
        recordFailed: { toast: MESSAGE_ECHEC_ENREGISTREMENT, console: CONSOLE_ECHEC_INSERTION },
        error: (text) => ({ log: 'Error: ' + text, console: 'e ------------------------------------- e ' + text }),
      },
      afterRecord: () => this.refreshTotalHybridSales(),
    });
  }
}
