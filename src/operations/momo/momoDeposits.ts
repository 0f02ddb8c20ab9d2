import type { Row } from '../../platform';
import { errorText, log } from '../../framework/log';
import type { UssdLockHold } from '../../core/ussd/ussdLock';
import { feedback } from '../../framework/feedback';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import { NO_SLOT } from '../../core/ussd/SimService';
import { SIM_MARCHANDE } from '../../shared/roles';
import { CODE_NUMERO_SIM, codeSoldeAbonne, codeSoldeMarchand } from '../../core/ussd/codes';
import { parseConfirmationDepotMarchandUSSD, parseDepotAbonneUSSD, parseDepotMarchandUSSD, type AmountNameNumber, type MerchantPayment } from '../../core/ussd/parsers';
import type { UssdSessionResult } from '../../core/ussd/UssdSessionService';
import { withKvDatabase } from '../../core/database/database';
import { formatDate, STORED_TIMESTAMP } from '../../shared/dates';
import { readInfoUser, type InfoUser } from '../../shared/userInfo';
import {
  PAYS_BENIN,
  TABLE_TRANSACTIONS_MOMO_VM,
  TYPE_CLIENT_ABONNE_MOMO,
  TYPE_CLIENT_SUPER_MARCHAND,
  TYPE_OPERATION_DEPOT,
  TYPE_OPERATION_DEPOT_MARCHAND,
  type TransactionMomoVmRow,
} from '../../shared/momoRows';
import { MOMO_QUERY_RULES, UssdQueries } from '../ussd/queries';
import { hasCodePinMoMo, loadCodePinMoMo, MESSAGE_PIN, showConfigurationCodePinDialog } from '../ussd/pins';
import {
  identityComplete,
  isValidMontant,
  isValidNumero,
  runMoneyOperation,
  type BalanceReading,
  type MoneyOperationLines,
  type MoneyOperationMessages,
  type MoneyOperationOutcome,
  type OperationGuard,
  type OperationLog,
} from '../runner';
import { MESSAGE_MONTANT, MESSAGE_NUMERO_CLIENT } from '../shared/validators';
import {
  INVALID_FIELDS,
  MESSAGE_SESSION_EXPIREE,
  recordFailedNotice,
  soldeAvantIllisible,
  unreadableAfterNotice,
  type OperationFacts,
} from '../shared/outcomeNotices';

// The MoMo deposits of the sales agent's "Abonné" and "Marchand" tabs and their owner checks.
// Every screen that makes one of these calls this module.

export const MESSAGE_NON_ABOUTI = "l'Opération n'a pas abouti, veuillez reéssayé !!!";
export const MESSAGE_SOLDE_INCHANGE = "Le solde n'a pas changé, donc l'opération n'a pas eu lieu.";
export const MESSAGE_ENREGISTREE = 'Operation enrégistrée avec succès';
export const MESSAGE_ECHEC_ENREGISTREMENT = "Echec de l'enrégistrement de l'opération";
export const MESSAGE_ECHEC_OPERATION = "Echec de l'operation";
export const ERREUR_DEPOT = "Erreur lors de l'exécution de ussdDepotMoMoOperation : ";
export const START_DEPOT = '****** Opération de dépot *********';
export const MESSAGE_REPONSE_NON_COMPRISE = "Réponse de l'opérateur non comprise : ";
export const MESSAGE_VALEURS_SAISIES = "Le solde a changé : l'opération est enregistrée avec les valeurs saisies";

/** A reply without a figure reads as no balance; no reply too. */
const BALANCE_RULES = MOMO_QUERY_RULES.MomoMarchandController;

/** What a deposit sends: the number and amount that were checked, and the reason. */
export interface DepositRequest {
  /** The number sent to the operator, which the row keeps. */
  numero: string;
  montant: number | null;
  motif: string;
  /** "Numéro du client" as typed, for the log lines that show it; the number sent when not given. */
  numeroSaisi?: string;
}

export interface DepositHost {
  logs: OperationLog;
  guard: OperationGuard;
  sessions: UssdSessionService;
  queries: UssdQueries;
}

export interface DepositHooks {
  resetFields: () => void;
  afterRecord: () => void;
}

function insertMomoRow(row: TransactionMomoVmRow): Promise<number> {
  return withKvDatabase((db) => db.insert(TABLE_TRANSACTIONS_MOMO_VM, row));
}

function rowIdentity(info: InfoUser) {
  return { nom_prenom: info[1], agence: info[2], agence_id: info[3], user_id: info[5] };
}

/** The sales agent who operates; null when the session's keys are gone. */
export async function sessionInfoUser(): Promise<InfoUser | null> {
  const { info } = await readInfoUser();
  if (info.length === 0) return null;
  return identityComplete(info[1], info[2], info[5]) ? info : null;
}

/** "Solde avant opération : 250000", "null" for a balance not read. */
export const soldeLine = (label: string) => (b: BalanceReading) => [label + String(b.value)];

/** The typed values must be fit for the operator before any USSD step; false after the message. */
function checkTyped(request: DepositRequest, montantInvalide: string = MESSAGE_MONTANT): request is DepositRequest & { montant: number } {
  if (!isValidNumero(request.numero)) {
    feedback.toast(MESSAGE_NUMERO_CLIENT);
    return false;
  }
  if (!isValidMontant(request.montant)) {
    feedback.toast(montantInvalide);
    return false;
  }
  return true;
}

/** Which setting a check needs when no SIM holds the role "SIM MARCHANDE". */
export const MESSAGE_AUCUNE_SIM_MARCHANDE =
  "Aucune SIM n'a le rôle « SIM MARCHANDE » : ouvrez le menu Paramètres et donnez ce rôle à la SIM des opérations MoMo.";

/** True, after saying which setting to make, when no SIM holds the role the checks run on. */
async function noSimMarchande(host: DepositHost): Promise<boolean> {
  if ((await host.sessions.simService.slotIndexForRole(SIM_MARCHANDE)) !== NO_SLOT) return false;
  host.logs.addOperationLog(MESSAGE_AUCUNE_SIM_MARCHANDE);
  feedback.toast(MESSAGE_AUCUNE_SIM_MARCHANDE);
  return true;
}

/** Whether a MoMo PIN is stored; a store that cannot be read counts as no PIN. */
export async function safeHasPin(): Promise<boolean> {
  try {
    return await hasCodePinMoMo();
  } catch {
    return false;
  }
}

/** The outcomes' words of the MoMo deposits; `toasts` adds the toasts the merchant deposits show. */
export function depositMessages(facts: (parsed: unknown) => OperationFacts, toasts: boolean): MoneyOperationMessages {
  const both = (text: string, toast: string = text) => (toasts ? { log: text, toast } : { log: text });
  return {
    ...INVALID_FIELDS,
    sessionExpired: { toast: MESSAGE_SESSION_EXPIREE },
    unreadableBefore: (reason, reply) => ({
      log: soldeAvantIllisible(reply),
      toast: reason === null ? soldeAvantIllisible(reply) : ERREUR_DEPOT + reason,
      console: reason === null ? undefined : ERREUR_DEPOT + reason,
    }),
    refused: both(MESSAGE_NON_ABOUTI),
    notUnderstood: (message) => ({ log: MESSAGE_REPONSE_NON_COMPRISE + (message === '' ? 'null' : message) }),
    unreadableAfter: (message) => unreadableAfterNotice(message),
    unchanged: both(MESSAGE_SOLDE_INCHANGE, MESSAGE_ECHEC_OPERATION),
    recorded: both(MESSAGE_ENREGISTREE),
    recordedNotUnderstood: { log: MESSAGE_VALEURS_SAISIES },
    recordFailed: (failure) => recordFailedNotice(facts(failure.parsed), failure, { toast: MESSAGE_ECHEC_ENREGISTREMENT }),
    error: (text) => (toasts ? { toast: ERREUR_DEPOT + text, console: ERREUR_DEPOT + text } : { console: ERREUR_DEPOT + text }),
  };
}

/** What both deposits share: the log, the guard, the PIN and the MoMo balance read with `balanceCode`. */
function depositBase(host: DepositHost, request: DepositRequest, hooks: DepositHooks, balanceCode: (pin: string) => string) {
  return {
    guard: host.guard,
    log: host.logs,
    numero: request.numero,
    montant: request.montant,
    loadPin: loadCodePinMoMo,
    onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN),
    identity: sessionInfoUser,
    readBalance: (pin: string, hold: UssdLockHold) => host.queries.lireSoldeMoMo(balanceCode(pin), BALANCE_RULES, hold),
    insert: (row: Row) => insertMomoRow(row as TransactionMomoVmRow),
    resetFields: hooks.resetFields,
    afterRecord: hooks.afterRecord,
  };
}

/** A subscriber deposit's reply [amount, name, number], or null without an amount. */
export function readDepotAbonne(message: string): AmountNameNumber | null {
  const parsed = parseDepotAbonneUSSD(message);
  return parsed[0] === '' ? null : parsed;
}

/** "Numero de dépôt", "Montant de dépôt", "Propiétaire" of a subscriber deposit's reply; "null" each when it was not understood. */
export function depotAbonneLines(parsed: AmountNameNumber | null): string[] {
  const [amount, name, number] = parsed ?? ['null', 'null', 'null'];
  return ['Numero de dépôt ' + number, 'Montant de dépôt ' + amount, 'Propiétaire ' + name];
}

/** The log of a subscriber deposit, the sales agent's and the agency's alike. */
export const DEPOT_ABONNE_LINES: MoneyOperationLines<AmountNameNumber> = {
  start: [START_DEPOT],
  before: soldeLine('Solde avant opération : '),
  reply: depotAbonneLines,
  after: (b) => ['Solde après opération ' + String(b.value) + ' '],
};

// ------------------------------------------------------------------ checks

/** The words of an owner check: its console line and its log lines [amount, name, number]. */
export interface CheckWords<R> {
  /** Console lines once the session answered. */
  reponse: (result: UssdSessionResult | null) => string[];
  lines: (parsed: R) => string[];
  /** The toast for an amount that is not a whole number above 0 (default: the "Montant" field's message). */
  montantInvalide?: string;
}

export const SALES_AGENT_CHECK: CheckWords<AmountNameNumber> = {
  reponse: (result) => ['reponseReseau ------------------------ ' + JSON.stringify(result)],
  lines: ([, name]) => ['Propiétaire : ' + name],
};

/** The owner the operator names for a subscriber deposit, or null. */
export async function verifierDepotAbonne(host: DepositHost, request: DepositRequest, words: CheckWords<AmountNameNumber>): Promise<string | null> {
  if (!checkTyped(request, words.montantInvalide)) return null;
  const { numero, montant, motif } = request;
  return (
    (await host.guard.run(async () => {
      host.logs.clearOperationLogs();
      if (await noSimMarchande(host)) return null;
      const result = await host.sessions.verificationOperationDepotAbonneUSSD(numero, montant, motif);
      for (const line of words.reponse(result)) log(line);
      if (!result?.dernier_msg) return null;
      try {
        const parsed = parseDepotAbonneUSSD(result.dernier_msg);
        const name = parsed[1].trim();
        for (const line of words.lines([parsed[0], name, parsed[2]])) host.logs.addOperationLog(line);
        return name === '' ? null : name;
      } catch (e) {
        log('Erreur lors de la vérification : ' + errorText(e));
        return null;
      }
    })) ?? null
  );
}

export const SALES_AGENT_MERCHANT_CHECK: CheckWords<AmountNameNumber> = {
  reponse: (result) => ['reponseReseau ---------------------- ' + JSON.stringify(result)],
  lines: ([, name]) => ['Propiétaire : ' + name],
};

/** The merchant's name in the operator's confirmation prompt, or null. */
export async function verifierDepotMarchand(host: DepositHost, request: DepositRequest, words: CheckWords<AmountNameNumber>): Promise<string | null> {
  if (!checkTyped(request, words.montantInvalide)) return null;
  const { numero, montant, motif } = request;
  return (
    (await host.guard.run(async () => {
      host.logs.clearOperationLogs();
      if (await noSimMarchande(host)) return null;
      try {
        const result = await host.sessions.verificationOperationDepotMarchandUSSD(numero, montant, motif);
        for (const line of words.reponse(result)) log(line);
        if (!result?.dernier_msg) throw new Error('Aucune réponse de vérification');
        const [amount, rawName, number] = parseConfirmationDepotMarchandUSSD(result.dernier_msg);
        const name = rawName.trim();
        for (const line of words.lines([amount, name, number])) host.logs.addOperationLog(line);
        return name === '' ? null : name;
      } catch (e) {
        log("Erreur lors de l'opération USSD de vérification: " + errorText(e));
        log('Stack trace : ' + (e instanceof Error ? (e.stack ?? '') : ''));
        return null;
      } finally {
        log('Fin de verificationOperationDepotMarchandUSSD');
      }
    })) ?? null
  );
}

// ------------------------------------------------------------------ subscriber

export function depotAbonne(host: DepositHost, request: DepositRequest, hooks: DepositHooks): Promise<MoneyOperationOutcome> {
  const { numero, montant, motif } = request;
  return runMoneyOperation({
    ...depositBase(host, request, hooks, codeSoldeAbonne),
    runSession: (pin, hold) => host.sessions.operationDepotAbonneUSSD(numero, montant ?? 0, motif, pin, hold),
    parse: readDepotAbonne,
    lines: DEPOT_ABONNE_LINES,
    buildRow: ({ before, after, parsed, identity, now }): TransactionMomoVmRow => ({
      ...rowIdentity(identity),
      type_operation: TYPE_OPERATION_DEPOT,
      type_client: TYPE_CLIENT_ABONNE_MOMO,
      id_transaction: null,
      date_transaction: null,
      numero_marchand: '',
      date_heure_operation: formatDate(now, STORED_TIMESTAMP),
      solde_initial: before,
      montant_transaction: parsed ? Number(parsed[0]) : montant,
      solde_final: after,
      nom_client: parsed ? parsed[1] : '',
      numero_client: parsed ? parsed[2] : numero,
      motif_client: motif,
      pays: PAYS_BENIN,
    }),
    messages: depositMessages(() => ({ numero, montant }), false),
  });
}

// ------------------------------------------------------------------ merchant

export interface MerchantDepositRequest extends DepositRequest {
  /** The owner found by the check of this number and amount; "-" is recorded without one. */
  beneficiaire: string | null;
}

/** A merchant payment's reply, or null when it does not match. */
export function readDepotMarchand(message: string): Exclude<MerchantPayment, { error: string }> | null {
  const parsed = parseDepotMarchandUSSD(message);
  log('info ---------------------- ' + JSON.stringify(parsed));
  return 'error' in parsed ? null : parsed;
}

/** The five lines of a merchant deposit's reply; a value the reply did not give reads "null". */
export function depotMarchandLines(beneficiaire: string, numero: string, montant: number | null, idLabel: string) {
  return (parsed: { reference: string; balance: string } | null): string[] => [
    'Bénéficiare : ' + beneficiaire,
    'Numero : ' + numero,
    'Montant : ' + String(montant),
    idLabel + String(parsed?.reference ?? null),
    'Solde après opération (MTN) : ' + String(parsed?.balance ?? null),
  ];
}

export function depotMarchand(host: DepositHost, request: MerchantDepositRequest, hooks: DepositHooks): Promise<MoneyOperationOutcome> {
  const { numero, montant, motif } = request;
  const beneficiaire = request.beneficiaire ?? '-';
  const numeroSaisi = request.numeroSaisi ?? numero;
  return runMoneyOperation({
    ...depositBase(host, request, hooks, codeSoldeMarchand),
    identity: async () => {
      const info = await sessionInfoUser();
      log('infoUser ------------------ ' + JSON.stringify(info ?? []));
      return info;
    },
    prepare: (hold) => host.queries.getNumeroSim(BALANCE_RULES, CODE_NUMERO_SIM, hold),
    runSession: (pin, hold) => host.sessions.operationDepotMarchandUSSD(numero, montant ?? 0, motif, pin, hold),
    parse: readDepotMarchand,
    lines: {
      start: [START_DEPOT],
      before: soldeLine('Solde avant opération : '),
      reply: depotMarchandLines(beneficiaire, numeroSaisi, montant, 'ID : '),
      after: (b) => ['Solde calculé après opération ' + String(b.value) + ' '],
    },
    buildRow: ({ before, after, parsed, identity, prepared, now }): TransactionMomoVmRow => ({
      ...rowIdentity(identity),
      type_operation: TYPE_OPERATION_DEPOT_MARCHAND,
      type_client: TYPE_CLIENT_SUPER_MARCHAND,
      id_transaction: parsed ? parsed.reference : null,
      date_transaction: null,
      numero_marchand: prepared,
      date_heure_operation: formatDate(now, STORED_TIMESTAMP),
      solde_initial: before,
      montant_transaction: montant,
      // Without the operator's figure, the balance read after the operation.
      solde_final: parsed ? parsed.balance : after,
      nom_client: beneficiaire,
      numero_client: numero,
      motif_client: motif,
      pays: PAYS_BENIN,
    }),
    messages: depositMessages((parsed) => ({ numero, montant, reference: (parsed as { reference?: string } | null)?.reference }), true),
  });
}
