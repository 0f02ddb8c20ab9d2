import { PlatformException } from '../../platform';
import { errorText, log } from '../../framework/log';
import { SimService, type SimRole } from '../../core/ussd/SimService';
import { UssdBridge } from '../../core/ussd/UssdBridge';
import { ussdOperationLock, type UssdLockHold } from '../../core/ussd/ussdLock';
import { CODE_NUMERO_SIM, CODE_SOLDE_EVD, codeSoldeMarchand, UssdInputError } from '../../core/ussd/codes';
import { SIM_EVD_P2, SIM_MARCHANDE } from '../../shared/roles';
import type { BalanceReading } from '../runner/moneyOperation';
import { loadCodePinHybride } from './pins';

// The single USSD queries of the operations: a balance or the SIM's own number, read with one
// request on the SIM of a role and cut down by one pattern. The holders of the same query differ
// only in what no SIM, no reply and no match give; those differences are the rules below.
// Every request holds the app-wide USSD lock (pass the operation's hold inside an operation).
// No log line carries a PIN or a code that holds one.

/** A reply that is nothing: read as a reply without a match, or an error to the caller. */
export type NoReplyRule = 'tolerant' | 'strict';

export interface MomoQueryRules {
  noReply: NoReplyRule;
}

/** `soldeCompteMoMo` and `getNumeroSim` of each holder. */
export const MOMO_QUERY_RULES = {
  MomoMarchandController: { noReply: 'tolerant' },
  OperationUssdClientController: { noReply: 'strict' },
  OperationUssdMarchandController: { noReply: 'strict' },
  PointsCommercialController: { noReply: 'strict' },
} as const satisfies Record<string, MomoQueryRules>;

export type HybridBalanceHolder = 'MesSoldesController' | 'HybrideController' | 'ApprovJourCommerciauxController';

export class NoUssdReplyError extends Error {
  constructor() {
    super('Aucune réponse USSD reçue');
    this.name = 'NoUssdReplyError';
  }
}

export class FormatError extends Error {
  constructor(text: string) {
    super(`Nombre invalide : "${text}"`);
    this.name = 'FormatError';
  }
}

const MOMO_BALANCE = /(\d+) FCFA/;
const OWN_NUMBER = /\b(\d+)\b/;
const HYBRID_BALANCE = /Solde courant:\s*(\d+)\s+FCFA\s*Solde disponible:\s*\d+\s+FCFA/;
const EVD_BALANCE = /(\d+\.\d+) FCFA/;
const INT64_MAX = 9223372036854775807n;

/** Whole number, or null (also beyond the 64-bit range). */
export function parseWholeNumber(digits: string): number | null {
  if (!/^\d+$/.test(digits)) return null;
  return BigInt(digits) > INT64_MAX ? null : Number(digits);
}

/** Real number; a text that is not one is an error. */
export function parseRealNumber(text: string): number {
  if (!/^\d+(\.\d+)?$/.test(text)) throw new FormatError(text);
  return Number(text);
}

function group1(reply: string | null, pattern: RegExp): string | null {
  if (reply === null) return null;
  return pattern.exec(reply)?.[1] ?? null;
}

/** A code of digits and stars ending with "#". */
function requireCode(code: string): string {
  if (!/^\*[\d*]+#$/.test(code)) throw new UssdInputError('Code USSD invalide');
  return code;
}

type Sent = { stopped: true } | { stopped: false; reply: string | null };

export class UssdQueries {
  constructor(
    readonly simService: SimService = new SimService(),
    readonly bridge: UssdBridge = new UssdBridge(),
  ) {}

  /** One request on the SIM of the role; with `stopWhenNoSim`, a phone without SIM (id 0) sends nothing. */
  private send(role: SimRole, code: string, hold: UssdLockHold | undefined, stopWhenNoSim = false): Promise<Sent> {
    return ussdOperationLock.runExclusive(async () => {
      const id = await this.simService.subscriptionIdForRole(role);
      if (stopWhenNoSim && id === 0) return { stopped: true };
      return { stopped: false, reply: await this.bridge.sendUssdRequest(id, code) };
    }, hold);
  }

  /** MoMo balance of the merchant SIM; the caller passes the balance code with the MoMo PIN. */
  async soldeCompteMoMo(code: string, rules: MomoQueryRules, hold?: UssdLockHold): Promise<number | null> {
    return (await this.lireSoldeMoMo(code, rules, hold)).value;
  }

  /** The MoMo balance with its figure as the operator wrote it. */
  async lireSoldeMoMo(code: string, rules: MomoQueryRules, hold?: UssdLockHold): Promise<BalanceReading> {
    const sent = await this.send(SIM_MARCHANDE, requireCode(code), hold);
    const reply = sent.stopped ? null : sent.reply;
    if (reply === null && rules.noReply === 'strict') throw new NoUssdReplyError();
    const digits = group1(reply, MOMO_BALANCE);
    const value = digits === null ? null : parseWholeNumber(digits);
    return { text: value === null ? null : digits, value, reply };
  }

  /**
   * The hybrid balance of the sales agent's tab and of the supply, with its figure as written; a
   * reply without the figure fails, and so does no reply for the supply's holder.
   */
  async lireSoldeHybride(holder: 'HybrideController' | 'ApprovJourCommerciauxController', hold?: UssdLockHold): Promise<BalanceReading> {
    const code = codeSoldeMarchand(await loadCodePinHybride());
    const sent = await this.send(SIM_EVD_P2, code, hold);
    const reply = sent.stopped ? null : sent.reply;
    if (reply === null && holder === 'ApprovJourCommerciauxController') throw new NoUssdReplyError();
    const text = group1(reply, HYBRID_BALANCE);
    return { text, value: parseRealNumber(text ?? '') };
  }

  /** The EVD tab's balance: the figure as written ("80000.00") and its value; both null without a match. */
  async lireSoldeEVD(hold?: UssdLockHold): Promise<BalanceReading> {
    const text = await this.soldeCompteEVD('EvdController', hold);
    if (text === '') return { text: null, value: null };
    return { text, value: parseRealNumber(text) };
  }

  /** The SIM's own number as text; a reply without a number is an error. */
  async getNumeroSim(rules: MomoQueryRules, code: string = CODE_NUMERO_SIM, hold?: UssdLockHold): Promise<string> {
    const sent = await this.send(SIM_MARCHANDE, requireCode(code), hold);
    const reply = sent.stopped ? null : sent.reply;
    if (reply === null && rules.noReply === 'strict') throw new NoUssdReplyError();
    const digits = group1(reply, OWN_NUMBER);
    if (digits === null) throw new Error('Aucun numéro dans la réponse USSD');
    return digits;
  }

  /** Hybrid balance of the P2 SIM, with the stored hybrid PIN; null only for the balances panel. */
  async soldeCompteHybride(holder: HybridBalanceHolder, hold?: UssdLockHold): Promise<number | null> {
    switch (holder) {
      case 'MesSoldesController':
        return this.panelBalance(async () => codeSoldeMarchand(await loadCodePinHybride()), HYBRID_BALANCE, hold);
      case 'HybrideController':
      case 'ApprovJourCommerciauxController':
        return (await this.lireSoldeHybride(holder, hold)).value;
    }
  }

  /** EVD balance: a real number or null on the balances panel; the matched text ("" for none) on the EVD tab. */
  soldeCompteEVD(holder: 'MesSoldesController', hold?: UssdLockHold): Promise<number | null>;
  soldeCompteEVD(holder: 'EvdController', hold?: UssdLockHold): Promise<string>;
  async soldeCompteEVD(holder: 'MesSoldesController' | 'EvdController', hold?: UssdLockHold): Promise<number | null | string> {
    if (holder === 'MesSoldesController') return this.panelBalance(async () => CODE_SOLDE_EVD, EVD_BALANCE, hold);
    const sent = await this.send(SIM_EVD_P2, CODE_SOLDE_EVD, hold);
    return group1(sent.stopped ? null : sent.reply, EVD_BALANCE) ?? '';
  }

  /** The balances panel's reads: every failure is caught and gives no result. */
  private async panelBalance(code: () => Promise<string>, pattern: RegExp, hold: UssdLockHold | undefined): Promise<number | null> {
    try {
      const sent = await this.send(SIM_EVD_P2, await code(), hold, true);
      if (sent.stopped) return null;
      // No reply reads as a reply without a match.
      const text = group1(sent.reply, pattern);
      if (text === null) {
        log('Réponse USSD incorrecte : ' + String(sent.reply));
        return null;
      }
      return parseRealNumber(text);
    } catch (e) {
      if (e instanceof FormatError) log('Erreur de format lors de la conversion du solde : ' + errorText(e));
      else if (e instanceof PlatformException) log("Erreur lors de l'envoi de l'USSD : " + errorText(e));
      else log('Erreur inattendue : ' + errorText(e));
      return null;
    }
  }
}
