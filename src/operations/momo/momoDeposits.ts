import type { Row } from '../../platform';
import { errorText, log } from '../../framework/log';
import type { UssdLockHold } from '../../core/ussd/ussdLock';
import { feedback } from '../../framework/feedback';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import { CODE_NUMERO_SIM, codeSoldeAbonne, codeSoldeMarchand } from '../../core/ussd/codes';
import { parseConfirmationDepotMarchandUSSD, parseDepotAbonneUSSD, parseDepotMarchandUSSD } from '../../core/ussd/parsers';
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
import { isValidMontant, isValidNumero, runMoneyOperation, type MoneyOperationOutcome, type OperationGuard, type OperationLog } from '../runner';
import { MESSAGE_MONTANT, MESSAGE_NUMERO_CLIENT } from '../shared/validators';

// The MoMo deposits of the sales agent's "Abonné" and "Marchand" tabs and their owner checks.
// Every screen that makes one of these calls this module.

export const MESSAGE_NON_ABOUTI = "l'Opération n'a pas abouti, veuillez reéssayé !!!";
export const MESSAGE_SOLDE_INCHANGE = "Le solde n'a pas changé, donc l'opération n'a pas eu lieu.";
export const MESSAGE_ENREGISTREE = 'Operation enrégistrée avec succès';
export const MESSAGE_ECHEC_ENREGISTREMENT = "Echec de l'enrégistrement de l'opération";
export const MESSAGE_ECHEC_OPERATION = "Echec de l'operation";
export const ERREUR_DEPOT = "Erreur lors de l'exécution de ussdDepotMoMoOperation : ";
export const START_DEPOT = '****** Opération de dépot *********';

/** A reply without a figure reads as no balance; no reply too. */
const BALANCE_RULES = MOMO_QUERY_RULES.MomoMarchandController;

/** What a deposit sends: the number and amount that were checked, and the reason. */
export interface DepositRequest {
  numero: string;
  montant: number | null;
  motif: string;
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

function rowIdentity(info: InfoUser | []) {
  return { nom_prenom: info[1] ?? '', agence: info[2] ?? '', agence_id: info[3] ?? '', user_id: info[5] ?? '' };
}

async function infoUser(): Promise<InfoUser | []> {
  return (await readInfoUser()).info;
}

/** The typed values must be fit for the operator before any USSD step; false after the message. */
function checkTyped(request: DepositRequest): request is DepositRequest & { montant: number } {
  if (!isValidNumero(request.numero)) {
    feedback.toast(MESSAGE_NUMERO_CLIENT);
    return false;
  }
  if (!isValidMontant(request.montant)) {
    feedback.toast(MESSAGE_MONTANT);
    return false;
  }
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

/** What both deposits share: the log, the guard, the PIN and the MoMo balance read with `balanceCode`. */
function depositBase(host: DepositHost, request: DepositRequest, hooks: DepositHooks, balanceCode: (pin: string) => string) {
  return {
    guard: host.guard,
    log: host.logs,
    numero: request.numero,
    montant: request.montant,
    startLines: [START_DEPOT],
    loadPin: loadCodePinMoMo,
    onPinMissing: () => showConfigurationCodePinDialog(MESSAGE_PIN),
    readBalance: (pin: string, hold: UssdLockHold) => host.queries.soldeCompteMoMo(balanceCode(pin), BALANCE_RULES, hold),
    insert: (row: Row) => insertMomoRow(row as TransactionMomoVmRow),
    resetFields: hooks.resetFields,
    afterRecord: hooks.afterRecord,
  };
}

// ------------------------------------------------------------------ subscriber

/** The owner the operator names for a subscriber deposit, or null. */
export async function verifierDepotAbonne(host: DepositHost, request: DepositRequest): Promise<string | null> {
  if (!checkTyped(request)) return null;
  const { numero, montant, motif } = request;
  return (
    (await host.guard.run(async () => {
      host.logs.clearOperationLogs();
      const result = await host.sessions.verificationOperationDepotAbonneUSSD(numero, montant, motif);
      log('reponseReseau ------------------------ ' + JSON.stringify(result));
      if (!result?.dernier_msg) return null;
      try {
        const name = parseDepotAbonneUSSD(result.dernier_msg)[1].trim();
        host.logs.addOperationLog('Propiétaire : ' + name);
        return name === '' ? null : name;
      } catch (e) {
        log('Erreur lors de la vérification : ' + errorText(e));
        return null;
      }
    })) ?? null
  );
}

export function depotAbonne(host: DepositHost, request: DepositRequest, hooks: DepositHooks): Promise<MoneyOperationOutcome> {
  const { numero, montant, motif } = request;
  return runMoneyOperation({
    ...depositBase(host, request, hooks, codeSoldeAbonne),
    prepare: infoUser,
    runSession: (pin, hold) => host.sessions.operationDepotAbonneUSSD(numero, montant ?? 0, motif, pin, hold),
    parse: (message) => {
      const parsed = parseDepotAbonneUSSD(message);
      return parsed[0] === '' ? null : parsed;
    },
    describe: ([amount, name, number]) => ['Numero de dépôt ' + number, 'Montant de dépôt ' + amount, 'Propiétaire ' + name],
    buildRow: ({ before, after, parsed, prepared, now }): TransactionMomoVmRow => ({
      ...rowIdentity(prepared),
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
    messages: {
      refused: { log: MESSAGE_NON_ABOUTI },
      unchanged: { log: MESSAGE_SOLDE_INCHANGE },
      recorded: { log: MESSAGE_ENREGISTREE },
      recordFailed: { toast: MESSAGE_ECHEC_ENREGISTREMENT },
      error: (text) => ({ console: ERREUR_DEPOT + text }),
    },
  });
}

// ------------------------------------------------------------------ merchant

/** The merchant's name in the operator's confirmation prompt, or null. */
export async function verifierDepotMarchand(host: DepositHost, request: DepositRequest): Promise<string | null> {
  if (!checkTyped(request)) return null;
  const { numero, montant, motif } = request;
  return (
    (await host.guard.run(async () => {
      host.logs.clearOperationLogs();
      try {
        const result = await host.sessions.verificationOperationDepotMarchandUSSD(numero, montant, motif);
        log('reponseReseau ---------------------- ' + JSON.stringify(result));
        if (!result?.dernier_msg) throw new Error('Aucune réponse de vérification');
        const name = parseConfirmationDepotMarchandUSSD(result.dernier_msg)[1].trim();
        host.logs.addOperationLog('Propiétaire : ' + name);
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

export interface MerchantDepositRequest extends DepositRequest {
  /** The owner found by the check of this number and amount; "-" is recorded without one. */
  beneficiaire: string | null;
}

export function depotMarchand(host: DepositHost, request: MerchantDepositRequest, hooks: DepositHooks): Promise<MoneyOperationOutcome> {
  const { numero, montant, motif } = request;
  const beneficiaire = request.beneficiaire ?? '-';
  return runMoneyOperation({
    ...depositBase(host, request, hooks, codeSoldeMarchand),
    prepare: async (hold) => {
      const numeroMarchand = await host.queries.getNumeroSim(BALANCE_RULES, CODE_NUMERO_SIM, hold);
      const info = await infoUser();
      log('infoUser ------------------ ' + JSON.stringify(info));
      return { numeroMarchand, info };
    },
    runSession: (pin, hold) => host.sessions.operationDepotMarchandUSSD(numero, montant ?? 0, motif, pin, hold),
    parse: (message) => {
      const parsed = parseDepotMarchandUSSD(message);
      return 'error' in parsed ? null : parsed;
    },
    describe: (parsed) => [
      'Bénéficiare : ' + beneficiaire,
      'Numero : ' + numero,
      'Montant : ' + String(montant),
      'ID : ' + parsed.reference,
      'Solde après opération (MTN) : ' + parsed.balance,
    ],
    afterLabel: 'Solde calculé après opération ',
    buildRow: ({ before, after, parsed, prepared, now }): TransactionMomoVmRow => ({
      ...rowIdentity(prepared.info),
      type_operation: TYPE_OPERATION_DEPOT_MARCHAND,
      type_client: TYPE_CLIENT_SUPER_MARCHAND,
      id_transaction: parsed ? parsed.reference : null,
      date_transaction: null,
      numero_marchand: prepared.numeroMarchand,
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
    messages: {
      refused: { log: MESSAGE_NON_ABOUTI, toast: MESSAGE_NON_ABOUTI },
      unchanged: { log: MESSAGE_SOLDE_INCHANGE, toast: MESSAGE_ECHEC_OPERATION },
      recorded: { log: MESSAGE_ENREGISTREE, toast: MESSAGE_ENREGISTREE },
      recordFailed: { toast: MESSAGE_ECHEC_ENREGISTREMENT },
      error: (text) => ({ toast: ERREUR_DEPOT + text, console: ERREUR_DEPOT + text }),
    },
  });
}
