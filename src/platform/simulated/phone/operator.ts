/*
 * Plays the operator's side of USSD: a dialled code is turned into a first step, and each answer
 * to a prompt yields the next step until a final one closes the session. What the user has typed
 * so far lives in the closures of the steps, while balances, SMS, transaction ids and controls
 * live in the shared state passed in as the context. Money operations on the mobile-money account
 * go through one PIN step, which checks, runs the operation, reports the change and words the
 * reply. EVD sales and balance codes carry their PIN in the code itself and answer in a single
 * step.
 */
import { accountOf, type AccountKind, type AccountScenario, type PhoneState, type SimScenario } from './scenario';
import { depotAbonneSms, referenceOf, retraitAbonneSms, transfertEffectueSms, transfertRecuSms } from './sms';

// The operator's USSD menus. A dialog is a chain of steps: a prompt waits for one answer, a final
// step ends the session. Balances move only in the step that accepts the right PIN, and each
// completed operation leaves its confirmation SMS in the inbox.

export type Step =
  | { kind: 'prompt'; text: string; answer: (value: string) => Step }
  | { kind: 'final'; text: string };

/**
 * What a dialog works on. The menus write balances straight into sim and add messages and ids to
 * state, so the caller sees the changes in its own objects.
 */
export interface OperatorLine {
  state: PhoneState;
  sim: SimScenario;
  now(): Date;
  /** Called after every change of balances or inbox. */
  changed(): void;
}

export const WRONG_PIN = 'Code PIN incorrect. Operation annulee.';
export const INSUFFICIENT = 'Solde insuffisant. Operation annulee.';
export const NUMBERS_DIFFER = 'Les numeros saisis ne correspondent pas.';
export const INVALID_NUMBER = 'Numero invalide.';
export const INVALID_AMOUNT = 'Montant invalide.';
export const INVALID_CHOICE = 'Choix invalide.';
export const UNKNOWN_CODE = 'Code USSD invalide. Service indisponible.';
export const REFUSED = 'Transaction refusee par le systeme. Veuillez reessayer plus tard.';
/** The wordings of a done operation when its figures are left out. */
export const PIN_PROMPT_WITHOUT_DIGITS = 'Entrez votre code PIN pour valider';
/**
 * Has to stay free of digits, since the control that selects it exists to give the parsers no
 * figure to find.
 */
export const DONE_WITHOUT_DIGITS = 'Operation effectuee avec succes.';

const MENU_840 = 'VELA MoMo\n1. Mon solde\n2. Retrait\n6. Transfert hybride\n0. Quitter';
const MENU_880 = 'VELA MoMo\n1. Transfert\n2. Paiement\n3. Depot\n4. Mon compte';
/**
 * Anchored at both ends, so an empty answer, a sign, a space or a decimal point is rejected.
 */
const DIGITS = /^\d+$/;

const prompt = (text: string, answer: (value: string) => Step): Step => ({ kind: 'prompt', text, answer });
const final = (text: string): Step => ({ kind: 'final', text });

/**
 * Puts a comma before each group of three digits counted from the right: 79500 becomes "79,500"
 * and 500 stays as it is. The \B keeps a comma from appearing in front of the first digit, as in
 * 150000.
 */
function grouped(n: number): string {
  return String(Math.floor(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Balance reply of a mobile-money account. */
export function momoBalanceText(balance: number): string {
  return `Solde courant: ${balance} FCFA\nSolde disponible: ${balance} FCFA`;
}

/**
 * The menus of one SIM. It holds nothing but the context, so a new instance per dialog loses no
 * data.
 */
class Line {
  constructor(private readonly ctx: OperatorLine) {}

  get sim(): SimScenario {
    return this.ctx.sim;
  }

  /** The number with the country code, as the operator writes it. */
  intl(numero: string): string {
    // With country code 229, 97000001 becomes 22997000001; a number of any other length is left as
    // typed.
    return numero.length === 8 ? this.ctx.state.countryCode + numero : numero;
  }

  /**
   * The reverse of intl. The length is tested as well as the prefix, so that an eight-digit number
   * that happens to begin with the country code is not cut short.
   */
  local(numero: string): string {
    const cc = this.ctx.state.countryCode;
    return numero.length === cc.length + 8 && numero.startsWith(cc) ? numero.slice(cc.length) : numero;
  }

  /**
   * Gives the name whatever the kind of account; nameOfKind is the one to use where the kind
   * decides.
   */
  nameOf(numero: string): string | undefined {
    return this.accountOf(numero)?.nom;
  }

  /** The account behind a number; its type is null for an entry of any kind. */
  accountOf(numero: string): { nom: string; type: AccountKind | null } | undefined {
    // This calls the imported lookup, not the method itself. The directory is keyed by eight-digit
    // numbers, so the country code comes off first.
    return accountOf(this.ctx.state.directory, this.local(numero));
  }

  /** The name behind a number when its account is of one of the kinds; undefined otherwise. */
  nameOfKind(numero: string, kinds: readonly AccountKind[] | null): string | undefined {
    const account = this.accountOf(numero);
    if (!account) return undefined;
    // A null on either side lets the account through: null kinds means the menu takes any account,
    // a null type means the entry suits any menu.
    return kinds === null || account.type === null || kinds.includes(account.type) ? account.nom : undefined;
  }

  /**
   * Read from the state at each use, so a control changed in the middle of a dialog counts from
   * the next check on.
   */
  get controls() {
    return this.ctx.state.controls;
  }

  /** "yyyy-MM-dd HH:mm:ss" in local time, the SMS's date; no date library on the start's path. */
  stamp(): string {
    const d = this.ctx.now();
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1.
    return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }

  /**
   * Hands out the current id and moves the counter on, so two operations never share one. Call it
   * once per operation and keep the result if the id is needed in several places.
   */
  nextId(): number {
    const id = this.ctx.state.nextTransactionId;
    this.ctx.state.nextTransactionId = id + 1;
    return id;
  }

  /**
   * Adds at the front, so the inbox runs from newest to oldest. Its date is in milliseconds, apart
   * from the date written in the body.
   */
  sms(body: string): void {
    this.ctx.state.sms.unshift({ address: this.ctx.state.smsSender, body, date: this.ctx.now().getTime() });
  }

  /**
   * Call it when balances and inbox are both in their end state, because the listener may act on
   * them at once.
   */
  commit(): void {
    this.ctx.changed();
  }

  /** Asks a number twice; the account behind it must be of one of the kinds (null: any). */
  readNumber(ask: string, confirm: string, kinds: readonly AccountKind[] | null, then: (numero: string, nom: string) => Step): Step {
    return prompt(ask, (first) => {
      if (!DIGITS.test(first)) return final(INVALID_NUMBER);
      return prompt(confirm, (second) => {
        if (second !== first) return final(NUMBERS_DIFFER);
        // The account is looked up after both entries match, so a typing slip is reported as
        // differing numbers and not as an unknown account. No account and an account of the wrong
        // kind get the same message.
        const nom = this.nameOfKind(first, kinds);
        if (nom === undefined) return final(`Le numero ${this.intl(first)} n'est pas un compte Mobile Money.`);
        return then(first, nom);
      });
    });
  }

  readAmount(ask: string, then: (montant: number) => Step): Step {
    return prompt(ask, (text) => {
      // Text that is not all digits becomes NaN, which the safe-integer test rejects together with
      // figures too large to be held exactly; "0" fails the second test.
      const montant = DIGITS.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(montant) || montant <= 0) return final(INVALID_AMOUNT);
      return then(montant);
    });
  }

  /**
   * The PIN prompt: the operation runs only with the account's PIN and enough balance. The
   * controls can refuse it, keep the balances where they were, or leave the figures out.
   */
  askPin(text: string, account: AccountScenario, debit: number, run: () => string): Step {
    // Read once when the prompt is built, so the prompt and the final message of one operation
    // always match.
    const withoutDigits = this.controls.finalMessageWithoutDigits;
    return prompt(withoutDigits ? PIN_PROMPT_WITHOUT_DIGITS : text, (pin) => {
      // The order decides which message wins: a wrong PIN is reported even when refusal is
      // switched on, and refusal comes before the balance. A debit equal to the whole balance
      // passes. Each of these exits ends the session before run is called, so nothing has changed.
      if (pin !== account.pin) return final(WRONG_PIN);
      if (this.controls.operationRefused) return final(REFUSED);
      if (account.balance < debit) return final(INSUFFICIENT);
      // The commit follows keepingBalances, so the listener sees restored balances and not the
      // passing ones.
      const done = this.keepingBalances(run);
      this.commit();
      return final(withoutDigits ? DONE_WITHOUT_DIGITS : done);
    });
  }

  /** Runs an operation; with `balanceDoesNotMove` its SIM's balances are put back afterwards. */
  keepingBalances<T>(run: () => T): T {
    // The operation really runs, so its SMS and reply quote the moved balance: with 250000 and a
    // payment of 1000 they say 249000. Then both balances are put back to what they were, while
    // the SMS and the used transaction id remain.
    if (!this.controls.balanceDoesNotMove) return run();
    const momo = this.sim.momo.balance;
    const evd = this.sim.evd?.balance;
    const result = run();
    this.sim.momo.balance = momo;
    // The saved figure is compared with undefined, not tested for truth, so that a balance of 0 is
    // put back too.
    if (this.sim.evd && evd !== undefined) this.sim.evd.balance = evd;
    return result;
  }

  // ------------------------------------------------------------------ menus

  menu840(): Step {
    return prompt(MENU_840, (choice) => {
      if (choice === '1') return prompt('Entrez votre code PIN', (pin) => this.balance(pin));
      if (choice === '2') {
        return prompt('Retrait\n1. Retrait client\n2. Retrait marchand', (sub) =>
          sub === '1' ? this.retraitClient() : final(INVALID_CHOICE),
        );
      }
      if (choice === '6') return this.transfertHybride();
      return final(INVALID_CHOICE);
    });
  }

  /**
   * Pays out cash to a subscriber: the client's money comes to the agent, so this line's balance
   * goes up.
   */
  retraitClient(): Step {
    return this.readNumber('Entrez le numero du client', 'Confirmez le numero du client', ['abonne'], (numero, nom) =>
      this.readAmount('Entrez le montant', (montant) => {
        const client = this.intl(numero);
        const summary = `Compte ${client} : retrait de ${montant} FCFA au profit de ${nom} ${client}`;
        // The debit is 0 because nothing leaves this account; the withdrawal works even on an
        // empty balance.
        return this.askPin(`${summary}\nEntrez votre code PIN pour valider`, this.sim.momo, 0, () => {
          // The balance changes before the SMS is built, because the SMS quotes the new one. The
          // other operations keep the same order.
          this.sim.momo.balance += montant;
          this.sms(
            retraitAbonneSms({
              nom,
              numeroClient: client,
              agent: this.sim.ownerName,
              numeroAgent: this.intl(this.sim.phoneNumber),
              detailsAgent: this.sim.carrierName,
              montant,
              date: this.stamp(),
              solde: this.sim.momo.balance,
              id: this.nextId(),
            }),
          );
          return `${summary} effectue avec succes`;
        });
      }),
    );
  }

  /**
   * Passes null for the kinds, so any account in the directory can receive. The amount and
   * reference are asked before the PIN, and the money leaves only once the PIN step has accepted.
   */
  transfertHybride(): Step {
    return this.readNumber('Transfert hybride\nEntrez le numero du beneficiaire', 'Confirmez le numero du beneficiaire', null, (numero, nom) =>
      this.readAmount('Entrez le montant', (montant) =>
        prompt('Entrez la reference', (reference) =>
          this.askPin(
            `Transfert de ${montant} FCFA a ${nom} ${this.intl(numero)}\nEntrez votre code PIN pour valider`,
            this.sim.momo,
            montant,
            () => {
              this.sim.momo.balance -= montant;
              this.sms(
                transfertEffectueSms({
                  montant,
                  nom,
                  numero: this.intl(numero),
                  date: this.stamp(),
                  solde: this.sim.momo.balance,
                  reference: referenceOf(reference, 'hyb'),
                  id: this.nextId(),
                }),
              );
              return `Transfert effectue pour ${montant} FCFA a ${nom}. Nouveau solde: ${this.sim.momo.balance} FCFA`;
            },
          ),
        ),
      ),
    );
  }

  menu880(): Step {
    return prompt(MENU_880, (choice) => {
      if (choice !== '3') return final(INVALID_CHOICE);
      return prompt('Depot\n1. Depot client\n2. Depot marchand', (sub) =>
        sub === '1' ? this.depotClient() : final(INVALID_CHOICE),
      );
    });
  }

  /**
   * The counterpart of retraitClient: the same kind of account, but the amount leaves the agent,
   * so it is passed as the debit. From 250000, a deposit of 5000 leaves 245000.
   */
  depotClient(): Step {
    return this.readNumber('Entrez le numero du beneficiaire', 'Confirmez le numero du beneficiaire', ['abonne'], (numero, nom) =>
      this.readAmount('Entrez le montant', (montant) =>
        prompt('Entrez le motif', () => {
          const client = this.intl(numero);
          const summary = `Depot de ${montant} FCFA pour ${nom} ${client}`;
          return this.askPin(`${summary}\nEntrez votre code PIN pour confirmer`, this.sim.momo, montant, () => {
            this.sim.momo.balance -= montant;
            this.sms(
              depotAbonneSms({
                montant,
                nom,
                numero: client,
                date: this.stamp(),
                expediteur: this.intl(this.sim.phoneNumber),
                solde: this.sim.momo.balance,
                reference: '',
                id: this.nextId(),
              }),
            );
            return `Depot de ${montant} FCFA effectue pour ${nom} ${client}`;
          });
        }),
      ),
    );
  }

  /**
   * "*840*55*<number>*<amount>#": a payment to a merchant or an agency. To an agency, the reason
   * "8" opens the daily point; to a merchant, "8" is a reason like any other.
   */
  paiementMarchand(numero: string, montant: number): Step {
    const account = this.accountOf(numero);
    // The kind filter and the daily point are settled separately: a merchant gets a name here but
    // no daily point, and a subscriber gets no name and is turned away below.
    const nom = this.nameOfKind(numero, ['marchand', 'agence']);
    const dailyPoint = account?.type === 'agence' || account?.type === null;
    const dest = this.intl(numero);
    if (nom === undefined) return final(`Le numero ${dest} n'est pas un compte marchand.`);
    if (montant <= 0) return final(INVALID_AMOUNT);
    // Both ways through the dialog, with or without the daily point, end in this one PIN step and
    // differ just in the reference they hand over.
    const pay = (reference: string): Step =>
      this.askPin(`Confirmer ${montant} FCFA a ${nom} ${dest}. Entrez votre code PIN pour valider`, this.sim.momo, montant, () => {
        this.sim.momo.balance -= montant;
        // Taken once up front because the SMS and the reply must carry the same id.
        const id = this.nextId();
        this.sms(
          transfertEffectueSms({
            montant,
            nom,
            numero: dest,
            date: this.stamp(),
            solde: this.sim.momo.balance,
            reference: referenceOf(reference, String(id)),
            id,
          }),
        );
        return `Paiement effectue pour ${montant} FCFA a ${dest} Solde courant: ${this.sim.momo.balance} FCFA. Reference: ${id}`;
      });
    return prompt(`Paiement marchand de ${montant} FCFA vers ${dest}\nEntrez le motif ou 8 pour le point journalier`, (motif) => {
      if (motif !== '8' || !dailyPoint) return pay(motif);
      // Compares in international form, so the agency's number may be typed with or without the
      // country code. The confirmation after it must repeat the first entry exactly as typed.
      const same = (text: string) => this.intl(text) === dest;
      return prompt("Point journalier\nEntrez le numero de l'agence", (first) =>
        !same(first)
          ? final(NUMBERS_DIFFER)
          : prompt("Confirmez le numero de l'agence", (second) =>
              second !== first
                ? final(NUMBERS_DIFFER)
                : prompt('Entrez le montant', (text) =>
                    text !== String(montant)
                      ? final(INVALID_AMOUNT)
                      : prompt('Entrez la reference du point', (reference) => pay(reference)),
                  ),
            ),
      );
    });
  }

  balance(pin: string): Step {
    return final(pin === this.sim.momo.pin ? momoBalanceText(this.sim.momo.balance) : WRONG_PIN);
  }

  evdBalance(): Step {
    const evd = this.sim.evd;
    if (!evd) return final('Service EVD non disponible sur ce numero.');
    // Written with two decimals and no grouping, so 80000 reads "80000.00", unlike the sale reply,
    // which groups by comma.
    return final(`Votre solde EVD est de ${evd.balance.toFixed(2)} FCFA.`);
  }

  /**
   * A sale in one request with no dialog, so it makes its own checks instead of using askPin. The
   * EVD account has its own PIN and balance, apart from the mobile-money account, and a sale
   * leaves no SMS.
   */
  venteEvd(numero: string, montant: number, pin: string): Step {
    const evd = this.sim.evd;
    if (!evd) return final('Service EVD non disponible sur ce numero.');
    if (pin !== evd.pin) return final(WRONG_PIN);
    if (this.controls.operationRefused) return final(REFUSED);
    if (montant <= 0) return final(INVALID_AMOUNT);
    if (evd.balance < montant) return final('Solde EVD insuffisant.');
    // Worked out before the balance is touched, so the reply announces 79,500 for a sale of 500
    // from 80000 even when the control then keeps the balance at 80000.
    const restant = evd.balance - montant;
    this.keepingBalances(() => (evd.balance = restant));
    // An id is used up in every style, including the one that leaves it out of the reply.
    const id = this.nextId();
    this.commit();
    const done = `Recharge ${grouped(montant)} FCFA au ${numero}. Votre solde restant est de ${grouped(restant)} FCFA.`;
    switch (this.controls.evdReply) {
      case 'withoutReference':
        return final(done);
      case 'upperCase':
        return final(`${done} Reference ID: ${id}`.toUpperCase());
      case 'lowerCase':
        return final(`${done} Reference ID: ${id}`.toLowerCase());
      default:
        return final(`${done} Reference ID: ${id}`);
    }
  }

  ownNumber(): Step {
    return final(`Votre numero est le ${this.sim.phoneNumber}.`);
  }

  /** Someone sends money to this line (a merchant's withdrawal at the agent). */
  receiveTransfer(fromNumero: string, montant: number): void {
    // Comes from outside a dialog, so there is no PIN step, and the controls for refusing or
    // holding back balances are not consulted.
    this.sim.momo.balance += montant;
    const id = this.nextId();
    this.sms(
      transfertRecuSms({
        montant,
        nom: this.nameOf(fromNumero) ?? 'CLIENT',
        numero: this.intl(fromNumero),
        date: this.stamp(),
        solde: this.sim.momo.balance,
        reference: 'R' + id,
        id,
      }),
    );
    this.commit();
  }
}

/** The first step of the dialog a code opens on a line. */
export function startDialog(code: string, ctx: OperatorLine): Step {
  const line = new Line(ctx);
  if (code === '*840#') return line.menu840();
  if (code === '*880#') return line.menu880();
  if (code === '*124*1#') return line.ownNumber();
  if (code === '*106*4#') return line.evdBalance();
  // The patterns cover the whole code, so a code with a part too many or too few falls through to
  // the unknown-code reply.
  let m = /^\*840\*55\*(\d+)\*(\d+)#$/.exec(code);
  if (m) return line.paiementMarchand(m[1], Number(m[2]));
  m = /^\*(?:840|880)\*1\*(\d+)#$/.exec(code);
  // The PIN is passed on as text; turning it into a number would drop a leading zero and the
  // comparison would fail.
  if (m) return line.balance(m[1]);
  m = /^\*106\*3\*(\d+)\*(\d+)\*(\d+)\*1#$/.exec(code);
  // The groups are number, amount and PIN in that order, and the closing *1 is required.
  // "*106*3*97000001*500*" followed by the PIN and "*1#" sells 500 to 97000001.
  if (m) return line.venteEvd(m[1], Number(m[2]), m[3]);
  return final(UNKNOWN_CODE);
}

/**
 * The way in for money that arrives without the line having dialled anything. It changes the same
 * context as a dialog does and reports through the same changed callback.
 */
export function receiveTransfer(ctx: OperatorLine, fromNumero: string, montant: number): void {
  new Line(ctx).receiveTransfer(fromNumero, montant);
}
