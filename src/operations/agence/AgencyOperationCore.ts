/*
 * Keeps the state and services an agency operation screen shares between its controller, its
 * widgets and the operation functions, which receive this object as their host. The cash count is
 * the state edited here; the total and the denomination map are computed from it, so they follow
 * an edit without being set. The day figures, the document and the log live in objects of their
 * own, reached through this one.
 */
import { makeAutoObservable } from 'mobx';
import { platform } from '../../platform';
import { UssdSessionService } from '../../core/ussd/UssdSessionService';
import type { UssdLockHold } from '../../core/ussd/ussdLock';
import { codeSoldeMarchand } from '../../core/ussd/codes';
import { readInfoUser } from '../../shared/userInfo';
import { billetageMap, billetageTotal, countFieldText, emptyCashCountFields, type CashCountFields, type CashCountMap } from '../../shared/cashCount';
import { MarchandForm, type MarchandInput } from '../../shared/marchands';
import { UssdQueries } from '../ussd/queries';
import { OperationGuard } from '../runner';
import { OperationLogs } from '../shared/OperationLogs';
import { AgencyDay, type AgencyScreenTypes } from './agencyDay';
import { PieceIdentite } from './agencyRecords';
import { CLIENT_RULES, type AgencyHost } from './agencyOperations';
import { saveMarchandLocal } from './marchandRegister';

/** What both agency operation screens hold: log, USSD services, day figures, cash count, document, registration form. */
export class AgencyOperationCore implements AgencyHost {
  readonly logs = new OperationLogs();
  readonly guard = new OperationGuard();
  readonly sessions = new UssdSessionService();
  readonly queries = new UssdQueries();
  readonly day: AgencyDay;
  readonly piece = new PieceIdentite();
  readonly marchandForm: MarchandForm;
  isDirection = '';
  billetage: CashCountFields = emptyCashCountFields();

  constructor(types: AgencyScreenTypes, registrationWithPiece: boolean) {
    this.day = new AgencyDay(types);
    this.marchandForm = new MarchandForm(registrationWithPiece);
    // The members marked false are left out of this store's own observability. `autoBind` keeps
    // `this` when a method is handed over as a bare callback.
    makeAutoObservable<AgencyOperationCore>(
      this,
      { logs: false, guard: false, sessions: false, queries: false, day: false, piece: false, marchandForm: false },
      { autoBind: true },
    );
  }

  get numeroCaisse(): string {
    return this.day.numeroCaisse;
  }

  get total(): number {
    // One note of 10000 and one of 5000 give 15000.
    return billetageTotal(this.billetage);
  }

  get billetageMap(): CashCountMap {
    return billetageMap(this.billetage);
  }

  setIsDirection(value: string): void {
    this.isDirection = value;
  }

  /** E-mail, full name, agency name, agency id and role name (empty when unreadable); sets `isDirection`. */
  async getInfoUser(): Promise<string[]> {
    const { info, isDirection } = await readInfoUser();
    // Code after an `await` no longer runs inside a MobX action, so the change goes through the
    // setter, which is one.
    this.setIsDirection(isDirection);
    return info.slice(0, 5);
  }

  /** The MoMo balance before a withdrawal, as text; null when the reply gave none. */
  async fetchSoldeAvantRetrait(pin: string, hold: UssdLockHold): Promise<string | null> {
    const solde = await this.queries.soldeCompteMoMo(codeSoldeMarchand(pin), CLIENT_RULES, hold);
    // The pause is taken on the platform's clock, and also when no balance was read.
    await platform().clock.sleep(1000);
    // Only null means no balance: a balance of 0 gives "0".
    return solde === null ? null : String(solde);
  }

  /** A count field keeps digits only, so a count is never negative. */
  setCount(key: string, text: string): void {
    // A new object replaces the old one, with the other counts copied over.
    this.billetage = { ...this.billetage, [key]: countFieldText(text) };
  }

  clearBilletage(): void {
    this.billetage = emptyCashCountFields();
  }

  saveMarchand(input: MarchandInput): Promise<boolean> {
    return saveMarchandLocal(input);
  }
}
