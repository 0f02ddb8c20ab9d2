// The operator's confirmation SMS: one pattern per operation type and the map of figures each
// gives. Patterns are compiled with the "i" flag only: `\w` and `\d` stay ASCII (an accented
// name or a "15 000" amount does not match) and `\s` takes line breaks.

import { makeAutoObservable } from 'mobx';
import { log } from '../../framework/log';

export const OPERATION_TYPES = [
  'Retrait Marchand',
  'Dépôt Marchand',
  'Retrait Abonné',
  'Dépôt Abonné',
  'Retrait Hybride',
  'Dépôt Hybride',
] as const;

export type OperationType = (typeof OPERATION_TYPES)[number];

/** First entry of the missed-operation drop-downs; it is no type. */
export const TYPE_PLACEHOLDER = 'Selectionnez une opération';

export function isOperationType(text: string): text is OperationType {
  return (OPERATION_TYPES as readonly string[]).includes(text);
}

/** The figures read from one SMS, and "message" with its whole body. */
export type SmsData = Record<string, string>;

/** The six figures every format fills, the ones the screens show and save. */
export const SMS_KEYS = ['montant', 'client', 'numero', 'date', 'solde_final', 'id_transaction'] as const;

export interface SmsLog {
  addOperationLog(line: string): void;
}

interface SmsFormat {
  pattern: RegExp;
  /** Output key → named group, in output order. */
  keys: Array<[string, string]>;
}

const same = (...names: string[]): Array<[string, string]> => names.map((n) => [n, n]);

/** The transfer-made formats differ only in the name of the balance group. */
function transferMadeKeys(balanceGroup: string): Array<[string, string]> {
  return [
    ['montant', 'montant'],
    ['client', 'beneficiaire'],
    ['numero', 'numero'],
    ['date', 'date'],
    ['frais', 'frais'],
    ['solde_final', balanceGroup],
    ['motif', 'reference'],
    ['id_transaction', 'id_transaction'],
  ];
}

export const SMS_FORMATS: Record<OperationType, SmsFormat> = {
  'Retrait Marchand': {
    pattern:
      /Vous avez recu un transfert de (?<montant>\d+)FCFA de (?<client>[\w\s\-()]+) \((?<numero>\d+)\) le (?<date>[\d-]+\s[\d:]+)\. Reference: [\w\d]+\. Nouveau solde: (?<solde_final>\d+) FCFA\. ID de la transaction : (?<id_transaction>\d+)\./i,
    keys: same('montant', 'client', 'numero', 'date', 'solde_final', 'id_transaction'),
  },
  'Dépôt Marchand': {
    pattern:
      /Transfert effectue pour\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s()]+)\s+\((?<numero>\d+)\)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+Nouveau solde:\s+(?<solde_final>\d+)\s*FCFA,\s+Reference:\s+(?<reference>\w+)\.\s+ID de la transaction:\s+(?<id_transaction>\d+)\./i,
    keys: transferMadeKeys('solde_final'),
  },
  'Retrait Abonné': {
    pattern:
      /Vous\s+(?<nom>[\w\s]+)\s+\((?<numero_client>\d+)\)\s+avez\s+retire\s+via\s+l'agent:\s+(?<agent>[\w\s-]+)\s+\((?<numero_agent>\d+)\s+-\s+(?<details_agent>[\w\s]+)\),\s+une\s+somme\s+(?<montant>\d+)\s*FCFA\s+de\s+votre\s+compte\s+mobile\s+money\s+(?<compte>\d+)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+solde\s+disponible:\s+(?<solde_disponible>\d+)\s*FCFA\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+ID\s+de\s+la\s+transaction:\s+(?<id_transaction>\d+)\./i,
    keys: [
      ['nom', 'nom'],
      ['numero_client', 'numero_client'],
      ['agent', 'agent'],
      ['numero_agent', 'numero_agent'],
      ['client', 'details_agent'],
      ['montant', 'montant'],
      ['numero', 'compte'],
      ['date', 'date'],
      ['solde_final', 'solde_disponible'],
      ['id_transaction', 'id_transaction'],
    ],
  },
  'Dépôt Abonné': {
    pattern:
      /Vous avez envoye\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s]+)\s+\((?<numero>\d+)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Expediteur:\s+(?<expediteur>\w+)\.\s+Solde courant:\s+(?<solde_courant>\d+)\s*FCFA\.\s+ID de transaction:\s+(?<id_transaction>\d+)/i,
    keys: [
      ['montant', 'montant'],
      ['client', 'beneficiaire'],
      ['numero', 'numero'],
      ['date', 'date'],
      ['solde_final', 'solde_courant'],
      ['id_transaction', 'id_transaction'],
    ],
  },
  'Retrait Hybride': {
    pattern:
      /Vous avez recu un transfert de (?<montant>\d+)FCFA de (?<expediteur>[\w\s]+)\s+\((?<numero>\d+)\)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Reference:\s+(?<reference>\w+)\.\s+Nouveau solde:\s+(?<nouveau_solde>\d+)\s*FCFA\.\s+ID de la transaction\s*:\s*(?<id_transaction>\d+)\./i,
    keys: [
      ['montant', 'montant'],
      ['client', 'expediteur'],
      ['numero', 'numero'],
      ['date', 'date'],
      ['motif', 'reference'],
      ['solde_final', 'nouveau_solde'],
      ['id_transaction', 'id_transaction'],
    ],
  },
  'Dépôt Hybride': {
    pattern:
      /Transfert effectue pour\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s]+)\s+\((?<numero>\d+)\)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+Nouveau solde:\s+(?<nouveau_solde>\d+)\s*FCFA,\s+Reference:\s+(?<reference>\w+)\.\s+ID de la transaction:\s+(?<id_transaction>\d+)\./i,
    keys: transferMadeKeys('nouveau_solde'),
  },
};

export interface ParseOptions {
  /** Where a matched body is appended. */
  log?: SmsLog;
  /** No "body"/"match" console lines. */
  quiet?: boolean;
}

/** Reads `body` with the pattern of `type`: the figures under their keys, or an empty map. */
export function parseSms(type: OperationType, body: string, options: ParseOptions = {}): SmsData {
  const format = SMS_FORMATS[type];
  const match = format.pattern.exec(body);
  if (!options.quiet) {
    log('body ********************************** : ' + body);
    log('match ********************************** : ' + (match ? match[0] : 'null'));
  }
  if (!match) return {};
  options.log?.addOperationLog(body);
  const groups = match.groups ?? {};
  const data: SmsData = {};
  for (const [key, group] of format.keys) data[key] = groups[group] ?? '';
  return data;
}

export const parseTransferSms = (body: string, options?: ParseOptions) => parseSms('Retrait Marchand', body, options);
export const parseDepotMarchandSms = (body: string, options?: ParseOptions) => parseSms('Dépôt Marchand', body, options);
export const parseRetraitAbonneSms = (body: string, options?: ParseOptions) => parseSms('Retrait Abonné', body, options);
export const parseDepotAbonneSms = (body: string, options?: ParseOptions) => parseSms('Dépôt Abonné', body, options);
export const parseRetraitHybrideSms = (body: string, options?: ParseOptions) => parseSms('Retrait Hybride', body, options);
export const parseDepotHybrideSms = (body: string, options?: ParseOptions) => parseSms('Dépôt Hybride', body, options);

/** What a screen that reads SMS keeps: the map of the chosen message, none before a choice. */
export interface SmsHolder extends SmsLog {
  smsData: SmsData | null;
  setSmsData(data: SmsData | null): void;
}

export class SmsMessageWithoutBody extends Error {
  constructor() {
    super('Message sans contenu');
  }
}

/** Builds the map of one chosen message; throws on a message without body. */
function withMessage(data: SmsData, body: string | undefined): SmsData {
  if (body === undefined) throw new SmsMessageWithoutBody();
  return { ...data, message: body };
}

/**
 * Reads the chosen message with the pattern of the chosen type and stores the result in the
 * holder. An unknown type or a message without body throws and leaves `smsData` as it was.
 */
export function parseSmsForOperation(holder: SmsHolder, message: { body?: string }, type: string, options: { quiet?: boolean } = {}): SmsData {
  if (!isOperationType(type)) throw new Error('Type de transaction non reconnu');
  const parsed = parseSms(type, message.body ?? '', { log: holder, quiet: options.quiet });
  const data = withMessage(parsed, message.body);
  holder.setSmsData(data);
  log('------ sms.body  ' + (message.body ?? ''));
  log('------ smsData  ', data);
  return data;
}

/** Selection step of the merchant screens: the received-transfer format only. */
export function selectTransferSms(holder: SmsHolder, message: { body?: string }): SmsData {
  const parsed = parseTransferSms(message.body ?? '', { log: holder });
  const data = withMessage(parsed, message.body);
  holder.setSmsData(data);
  log('------ smsData  ', data);
  return data;
}

/** A ready-made holder for screens that keep no other state with it. */
export class SmsDataStore implements SmsHolder {
  smsData: SmsData | null = null;

  constructor(private readonly operationLog?: SmsLog) {
    makeAutoObservable<SmsDataStore, 'operationLog'>(this, { operationLog: false }, { autoBind: true });
  }

  setSmsData(data: SmsData | null): void {
    this.smsData = data;
  }

  addOperationLog(line: string): void {
    this.operationLog?.addOperationLog(line);
  }
}
