import { makeAutoObservable } from 'mobx';
import { platform } from '../../platform';
import { errorText } from '../../framework/log';
import { UssdBridge } from '../../core/ussd/UssdBridge';
import { ussdOperationLock } from '../../core/ussd/ussdLock';
import { CODE_NUMERO_SIM, codeSoldeAbonne } from '../../core/ussd/codes';
import { NoUssdReplyError, parseWholeNumber } from '../ussd/queries';

/** Setting: the five-digit test value of the balance code. Never shown or logged. */
export const KEY_FTEST_CODE_TEST = 'ftestCodeTest';
export const DEFAULT_FTEST_CODE_TEST = '68302';
/** The test requests go out on this subscription, whatever the SIM roles. */
export const FTEST_SUBSCRIPTION_ID = 1;

/** "Logcat Page": a fixed series of test steps, two of them single USSD requests. */
export class FtestController {
  logs: string[] = [];
  readonly codeNumeroSim = CODE_NUMERO_SIM;
  private readonly bridge = new UssdBridge();

  constructor() {
    makeAutoObservable<FtestController, 'bridge'>(this, { bridge: false }, { autoBind: true });
  }

  addLog(line: string): void {
    this.logs.push(line);
  }

  clearLogs(): void {
    this.logs = [];
  }

  /** The balance test code, "*880*1*" + the test value + "#". */
  private async codeSoldeTest(): Promise<string> {
    const value = (await platform().kv.getString(KEY_FTEST_CODE_TEST)) ?? DEFAULT_FTEST_CODE_TEST;
    return codeSoldeAbonne(value);
  }

  private async request(code: string): Promise<string> {
    const reply = await ussdOperationLock.runExclusive(() => this.bridge.sendUssdRequest(FTEST_SUBSCRIPTION_ID, code));
    if (reply === null) throw new NoUssdReplyError();
    return reply;
  }

  async testFunction1(): Promise<string> {
    await platform().clock.sleep(1000);
    return 'Function 1';
  }

  async testFunction2(): Promise<string> {
    await platform().clock.sleep(1000);
    return 'Function 2';
  }

  async testNumeroSim(): Promise<string> {
    const match = /\b(\d+)\b/.exec(await this.request(this.codeNumeroSim));
    if (!match) throw new Error('Aucun numéro dans la réponse USSD');
    return match[1];
  }

  async testSoldeMoMo(): Promise<number | null> {
    const digits = /(\d+) FCFA/.exec(await this.request(await this.codeSoldeTest()))?.[1];
    return digits === undefined ? null : parseWholeNumber(digits);
  }

  /** The test series; a failing step adds "Error: " and ends it. Never fails. */
  async genererLogs(): Promise<void> {
    try {
      this.addLog(await this.testFunction1());
      this.addLog(await this.testFunction2());
      this.addLog(await this.testNumeroSim());
      const solde = await this.testSoldeMoMo();
      await platform().clock.sleep(1000);
      this.addLog(solde === null ? 'null' : String(solde));
    } catch (e) {
      this.addLog('Error: ' + errorText(e));
    }
  }

  runLogTest(): Promise<void> {
    return this.genererLogs();
  }
}
