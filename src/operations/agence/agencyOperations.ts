import type { Row } from '../../platform';
import { platform } from '../../platform';
import { errorText, log } from '../../framework/log';
import { feedback } from '../../framework/feedback';
import type { UssdLockHold } from '../../core/ussd/ussdLock';
import { ussdOperationLock } from '../../core/ussd/ussdLock';
import type { UssdSessionService } from '../../core/ussd/UssdSessionService';
import { CODE_NUMERO_SIM, codeSoldeMarchand } from '../../core/ussd/codes';
import { parseRetraitAbonneUSSD } from '../../core/ussd/parsers';
import { billetageText, type CashCountMap } from '../../shared/cashCount';
import { formatDate, STORED_TIMESTAMP } from '../../shared/dates';
import { KEY_USER_ROLE } from '../../shared/sessionKeys';
import { MOMO_QUERY_RULES, type MomoQueryRules, type UssdQueries } from '../ussd/queries';
import { loadCodePinMoMo, MESSAGE_PIN, showConfigurationCodePinDialog } from '../ussd/pins';
import { identityComplete, runMoneyOperation, type MoneyOperationOutcome, type OperationGuard, type OperationLog } from '../runner';
import {
  DEPOT_ABONNE_LINES,
  depositMessages,
  depotMarchandLines,
  readDepotAbonne,
  readDepotMarchand,
  soldeLine,
  START_DEPOT,
  verifierDepotAbonne,
  verifierDepotMarchand,
  type DepositRequest,
} from '../momo/momoDeposits';
import { TABLE_TRANSACTIONS, TYPE_CLIENT_ABONNE, TYPE_CLIENT_MARCHAND, TYPE_DEPOT_CLIENT, TYPE_DEPOT_MARCHAND, TYPE_RETRAIT_MARCHAND } from './agencyDay';
import { agencyIdentity, insertOperation, PAYS, type AgencyIdentity, type PieceRecord } from './agencyRecords';
import { isOperationDate, recordWithOutcome, requireIdentity, type RecordResult } from '../manquees/registration';
import { insertOperationOnce } from '../manquees/sameOperation';
import { confirmSameOperation } from '../manquees/SmsFigureFields';

// The money operations of the agency screens on the SIM "SIM MARCHANDE": the two deposits run
// through the operation runner; the merchant withdrawal is recorded from figures the operator
// already confirmed (no USSD); the subscriber withdrawal leaves its pending record.

export const CLIENT_RULES = MOMO_QUERY_RULES.OperationUssdClientController;
const MARCHAND_RULES = MOMO_QUERY_RULES.OperationUssdMarchandController;

/** The agency screens have no amount field: their amount is the cash count's total. */
export const MESSAGE_BILLETAGE_VIDE = "Le billetage est vide : saisissez les billets et les pièces de l'opération.";

export interface AgencyHost {
  logs: OperationLog;
  guard: OperationGuard;
  sessions: UssdSessionService;
  queries: UssdQueries;
  numeroCaisse: string;
  getInfoUser(): Promise<string[]>;
  fetchSoldeAvantRetrait(pin: string, hold: UssdLockHold): Promise<string | null>;
}

export interface AgencyDepositRequest {
  numero: string;
  montant: number;
  motif: string;
  piece: PieceRecord;
  resetFields: () => void;
  afterRecord?: () => void;
}

async function identityOf(host: AgencyHost): Promise<AgencyIdentity> {
  return agencyIdentity(await host.getInfoUser(), host.numeroCaisse);
}

/** The cashier who operates; null when the session's keys are gone. */
async function sessionIdentity(host: AgencyHost): Promise<AgencyIdentity | null> {
  try {
    const identity = await identityOf(host);
    return identityComplete(identity.nom_prenom, identity.agence, identity.user_id) ? identity : null;
  } catch (e) {
    log('Informations utilisateur absentes : ' + errorText(e));
    return null;
  }
}

function depositBase(host: AgencyHost, request: AgencyDepositRequest, rules: MomoQueryRules) {
  return {
    guard: host.guard,
    log: host.logs,
    numero: request.numero,
    montant: request.montant,
    loadPin: loadCodePinMoMo,
    onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN),
    identity: () => sessionIdentity(host),
    // A strict request: no reply at all fails, and the runner says the balance was not read.
    readBalance: (pin: string, hold: UssdLockHold) => host.queries.lireSoldeMoMo(codeSoldeMarchand(pin), rules, hold),
    insert: (row: Row) => insertOperation(row, request.piece),
    resetFields: request.resetFields,
    afterRecord: request.afterRecord,
  };
}

/** The agency's subscriber check: the owner, the number and the amount the operator names. */
export function verifierDepotAbonneAgence(host: AgencyHost, request: DepositRequest): Promise<string | null> {
  return verifierDepotAbonne(host, request, {
    reponse: (result) => ['reponseReseau ------------------------ ' + JSON.stringify(result)],
    lines: ([amount, name, number]) => ['Propiétaire : ' + name, 'Numero : ' + number, 'Montant : ' + amount],
    montantInvalide: MESSAGE_BILLETAGE_VIDE,
  });
}

/** The agency's merchant check, with the cash count it is for. */
export function verifierDepotMarchandAgence(host: AgencyHost, request: DepositRequest, billetage: CashCountMap): Promise<string | null> {
  return verifierDepotMarchand(host, request, {
    reponse: (result) => [
      '------------------------- reponseReseau : ' + JSON.stringify(result),
      '------------------------- billetage : ' + billetageText(billetage),
      '------------------------- jsonEncode(billetage) : ' + JSON.stringify(Object.fromEntries(billetage)),
    ],
    lines: ([amount, name, number]) => ['Propiétaire : ' + name, 'Montant : ' + amount, 'Numero : ' + number],
    montantInvalide: MESSAGE_BILLETAGE_VIDE,
  });
}

/** "Dépôt Argent": a subscriber deposit with the customer's identity document. */
export function depotAbonneAgence(host: AgencyHost, request: AgencyDepositRequest): Promise<MoneyOperationOutcome> {
  const { numero, montant, motif } = request;
  return runMoneyOperation({
    ...depositBase(host, request, CLIENT_RULES),
    runSession: (pin, hold) => host.sessions.operationDepotAbonneUSSD(numero, montant, motif, pin, hold),
    parse: readDepotAbonne,
    lines: DEPOT_ABONNE_LINES,
    buildRow: ({ before, after, parsed, identity, now }) => ({
      ...identity,
      type_operation: TYPE_DEPOT_CLIENT,
      type_client: TYPE_CLIENT_ABONNE,
      id_transaction: null,
      date_transaction: null,
      numero_marchand: '',
      date_heure_operation: formatDate(now, STORED_TIMESTAMP),
      solde_initial: before,
      // Without a readable reply, what was typed.
      montant_transaction: parsed ? parsed[0] : montant,
      solde_final: after,
      nom_client: parsed ? parsed[1] : '',
      numero_client: parsed ? parsed[2] : numero,
      motif_client: motif,
      billetage: null,
      pays: PAYS,
    }),
    messages: { ...depositMessages(() => ({ numero, montant }), true), invalidMontant: { toast: MESSAGE_BILLETAGE_VIDE } },
  });
}

export interface MerchantDepositRequest extends AgencyDepositRequest {
  billetage: CashCountMap;
  /** The owner the last check of this number and amount found; "-" without one. */
  beneficiaire: string | null;
}

/** "Dépôt MoMo": a merchant payment from the agency SIM, with the cash count taken. */
export function depotMarchandAgence(host: AgencyHost, request: MerchantDepositRequest): Promise<MoneyOperationOutcome> {
  const { numero, montant, motif } = request;
  const beneficiaire = request.beneficiaire ?? '-';
  const replyLines = depotMarchandLines(beneficiaire, numero, montant, 'Référence : ');
  return runMoneyOperation({
    ...depositBase(host, request, MARCHAND_RULES),
    prepare: (hold) => host.queries.getNumeroSim(MARCHAND_RULES, CODE_NUMERO_SIM, hold),
    runSession: (pin, hold) => host.sessions.operationDepotMarchandUSSD(numero, montant, motif, pin, hold),
    parse: readDepotMarchand,
    lines: {
      start: [START_DEPOT],
      before: soldeLine('Solde avant opération : '),
      reply: (parsed) => {
        log('billetage : ' + billetageText(request.billetage));
        return replyLines(parsed);
      },
      after: (b) => ['Solde après opération ' + String(b.value) + ' '],
    },
    buildRow: ({ before, after, parsed, identity, prepared, now }) => ({
      ...identity,
      type_operation: TYPE_DEPOT_MARCHAND,
      type_client: TYPE_CLIENT_MARCHAND,
      id_transaction: parsed ? parsed.reference : null,
      date_transaction: null,
      numero_marchand: prepared,
      date_heure_operation: formatDate(now, STORED_TIMESTAMP),
      solde_initial: before,
      montant_transaction: montant,
      solde_final: after,
      nom_client: beneficiaire,
      numero_client: numero,
      motif_client: motif,
      billetage: billetageText(request.billetage),
      pays: PAYS,
    }),
    messages: {
      ...depositMessages((parsed) => ({ numero, montant, reference: (parsed as { reference?: string } | null)?.reference }), true),
      invalidMontant: { toast: MESSAGE_BILLETAGE_VIDE },
    },
  });
}

// ------------------------------------------------------------------ merchant withdrawal

export interface RetraitMarchandInput {
  montant: string;
  client: string;
  numero: string;
  date: string;
  solde_final: string;
  id_transaction: string;
}

export type RetraitMarchandResult = 'recorded' | 'duplicate' | 'invalid' | 'failed' | 'cancelled' | 'session';

export const MESSAGE_DEJA_ENREGISTREE = 'Transaction déjà enregistrée';
export const MESSAGE_RETRAIT_INVALIDE = 'Veuillez saisir la date (aaaa-MM-jj HH:mm:ss), le montant et le solde final en chiffres';
const DIGITS = /^\d+$/;

function wholeOr0(text: string): number {
  return DIGITS.test(text.trim()) ? Number(text.trim()) : 0;
}

const RETRAIT_RESULTS: Record<RecordResult, RetraitMarchandResult> = {
  saved: 'recorded',
  duplicate: 'duplicate',
  zero: 'failed',
  error: 'failed',
  cancelled: 'cancelled',
  session: 'session',
};

/**
 * One merchant withdrawal the operator already confirmed. Its operation is recorded once: a
 * transaction id stored in any table it could be in refuses it, and a row without id of the same
 * amount and number close to its time is asked about first.
 */
export async function saveRetraitMarchand(host: AgencyHost, input: RetraitMarchandInput, typed: boolean): Promise<RetraitMarchandResult> {
  // One date rule for the SMS and the typed figures; typed figures must read as the operator's
  // would, an SMS brings them in its own form.
  if (!isOperationDate(input.date) || (typed && (!DIGITS.test(input.montant) || !DIGITS.test(input.solde_final)))) {
    host.logs.addOperationLog(MESSAGE_RETRAIT_INVALIDE);
    feedback.toast(MESSAGE_RETRAIT_INVALIDE);
    return 'invalid';
  }
  const result = await recordWithOutcome(
    (line) => host.logs.addOperationLog(line),
    async () => {
      const montant = wholeOr0(input.montant);
      const final = wholeOr0(input.solde_final);
      const identity = await identityOf(host);
      await requireIdentity(identity);
      const role = await platform().kv.getString(KEY_USER_ROLE);
      if (role === null) throw new Error('Rôle utilisateur absent');
      const row: Row = {
        ...identity,
        role,
        type_operation: TYPE_RETRAIT_MARCHAND,
        type_client: TYPE_CLIENT_MARCHAND,
        id_transaction: input.id_transaction,
        date_transaction: input.date,
        numero_marchand: '-',
        date_heure_operation: input.date,
        solde_initial: final - montant,
        montant_transaction: input.montant,
        solde_final: input.solde_final,
        nom_client: input.client,
        numero_client: input.numero,
        motif_client: 'retrait_marchand',
        billetage: null,
        pays: PAYS,
      };
      return insertOperationOnce({ type: 'Retrait Marchand', figures: input, table: TABLE_TRANSACTIONS, row }, confirmSameOperation);
    },
  );
  return RETRAIT_RESULTS[result];
}

// ------------------------------------------------------------------ subscriber withdrawal

export const KEY_RESULTAT_USSD = 'resultatUSSD';

/**
 * The first phase of a subscriber withdrawal: balance before, the operator's session, and the
 * pending record under `resultatUSSD`. No row is written, so no balance test frames it.
 */
export async function retraitAbonneAgence(host: AgencyHost, numero: string, montant: number, billetage: CashCountMap): Promise<boolean> {
  const clock = platform().clock;
  const kv = platform().kv;
  const stored = await host.guard.run(async () => {
    try {
      await clock.sleep(1000);
      const pin = await loadCodePinMoMo();
      await clock.sleep(1000);
      await kv.remove(KEY_RESULTAT_USSD);
      host.logs.clearOperationLogs();
      host.logs.addOperationLog('*********** Phase 1 ***********');
      await clock.sleep(1000);
      await ussdOperationLock.runExclusive(async (hold) => {
        // No reply at all fails here, before any session: nothing is sent.
        const before = await host.fetchSoldeAvantRetrait(pin, hold);
        host.logs.addOperationLog('Solde avant opération : ' + String(before));
        await clock.sleep(1000);
        const result = await host.sessions.operationRetraitAbonneUSSD(numero, montant, pin, hold);
        if (!result?.dernier_msg) throw new Error('Aucune réponse USSD reçue');
        const parsed = parseRetraitAbonneUSSD(result.dernier_msg);
        host.logs.addOperationLog('Propiétaire ' + parsed[1]);
        host.logs.addOperationLog('Numéro ' + parsed[2]);
        host.logs.addOperationLog('Retrait de ' + parsed[0]);
        const record = {
          infoSoldeAvantOperation: before,
          dateOperation: formatDate(clock.now(), STORED_TIMESTAMP),
          resultat: parsed,
          retraitEnCours: true,
          billetage: Object.fromEntries(billetage),
        };
        await clock.sleep(1000);
        await kv.setString(KEY_RESULTAT_USSD, JSON.stringify(record));
      });
      return true;
    } catch (e) {
      host.logs.addOperationLog('Error: ' + errorText(e));
      return false;
    }
  });
  return stored === true;
}

export async function cancelRetrait(host: AgencyHost): Promise<void> {
  host.logs.clearOperationLogs();
  try {
    await platform().kv.remove(KEY_RESULTAT_USSD);
    feedback.toast("L'operation a été annulée avec succès");
  } catch (e) {
    log('Erreur : ' + errorText(e));
  }
}
