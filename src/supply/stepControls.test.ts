/*
 * Checks the pure functions that decide what a supply list shows: which step button a role gets on
 * a record, whether its menu offers rejection or deletion, and how raw fields become text. No
 * platform is installed, since these functions take a role and a record and return a value. Each
 * table pairs a record's progress flags or step number with the expected label, null standing for
 * no button. Several rows pass a flag as text or leave it out, because the server's exact value
 * matters to these rules.
 */
import { describe, expect, it } from 'vitest';
import { cashStepButton } from './list_approv_espece_agence/ListApprovEspeceAgenceController';
import { evdAgenceControls } from './list_approv_evd_agence/ListApprovEvdAgenceController';
import { canCreateDemandeGrossiste, grossisteStepButton } from './list_approv_evd_grossiste/ListApprovEvdGrossisteController';
import { momoControls, ouiNon } from './list_approv_momo_agence/ListApprovMomoAgenceController';
import { canCreateNegociation, negociationControls } from './list_negociation_espece_agence/ListNegociationEspeceAgenceController';
import { demandeEspeceSteps } from './demande_espece/DemandeEspeceController';
import { negociationAgenceSteps } from './negociation_espece/NegociationEspeceController';
import { dayText, numberDisplay, stepState, wholeAmount } from './shared/format';

/**
 * Role names as the rules compare them. Some rows pass a lower-case spelling instead, to show that
 * case does not matter.
 */
const SA = 'SUPER ADMIN';
const ROM = 'RESPONSABLE OPERATIONNEL MOBILE MONEY';
const AOM = 'ASSISTANT OPERATIONNEL MOBILE MONEY';
const RAL = 'RESPONSABLE ACHAT ET LOGISTIQUE';
const RC = 'RESPONSABLE COMPTABLE';
const AVE = 'ADMINISTRATEUR VENTE EVD';

describe('management cash list: the one step button', () => {
  // Builds a record from its flags in the order the steps happen: agency sends value, management
  // confirms, management sends cash, agency confirms, request closed. The closing flag defaults to
  // 0.
  const cash = (v: unknown, c: unknown, e: unknown, r: unknown, k: unknown = 0) => ({
    envoi_virtuel_agence: v,
    confirmation_direction: c,
    envoi_cash_direction: e,
    confirmation_reception_cash_agence: r,
    cloture_requete: k,
  });
  // The button follows the first step not yet done, when that step belongs to management. With
  // 1,1,0,0 it is the sending of cash; with 1,1,1,0 the agency has to confirm, so there is none.
  // The text '1' does not count as done, and a closing flag of 1 hides the first button.
  it.each([
    [SA, cash(0, 0, 0, 0), null],
    [SA, cash(1, 0, 0, 0), 'Confirmer reception virtuel'],
    ['super admin', cash(1, 0, 0, 0), 'Confirmer reception virtuel'],
    [AOM, cash(1, 1, 0, 0), 'Envoi de Cash'],
    [ROM, cash(1, 1, 1, 0), null],
    [ROM, cash(1, 1, 1, 1), 'Clôturer la requête'],
    [SA, cash(1, 1, 1, 1, 1), 'Clôturer la requête'],
    [SA, cash('1', 0, 0, 0), null],
    [SA, cash(1, 0, 0, 0, 1), null],
    [RC, cash(1, 0, 0, 0), null],
    [RAL, cash(1, 1, 1, 1), null],
  ])('%s on %j: %s', (role, d, expected) => {
    expect(cashStepButton(role, d)).toBe(expected);
  });
});

describe('agencies EVD list: menu and step button', () => {
  // Two independent rules. Rejeter depends on the step alone and shows at step 0 even for roles
  // without a button. The button depends on both: the EVD administrator confirms at 0, the
  // purchasing manager validates at 1, the super admin does both. The text '0' is not step 0, so
  // it gives neither.
  it.each([
    [SA, 0, true, 'Confirmer Montant'],
    ['administrateur vente evd', 0, true, 'Confirmer Montant'],
    [RAL, 0, true, null],
    [RC, 0, true, null],
    [SA, 1, false, 'Valider Montant'],
    [RAL, 1, false, 'Valider Montant'],
    [AVE, 1, false, null],
    [SA, 2, false, null],
    [SA, '0', false, null],
  ])('%s at step %j: Rejeter %s, %s', (role, etape, rejeter, button) => {
    expect(evdAgenceControls(role, { etape })).toEqual({ rejeter, button });
  });
});

describe('wholesalers EVD list: step button and new-request button', () => {
  // Steps here start at 1, not 0: 1 is confirmed, 2 is validated, and steps 0 and 3 give nobody a
  // button, not even the super admin. The plus button ignores the step and depends on the role
  // alone.
  it.each([
    [SA, 1, 'Confirmer Montant', true],
    [AVE, 1, 'Confirmer Montant', false],
    [AVE, 2, null, false],
    [RAL, 2, 'Valider Montant', false],
    [RAL, 1, null, false],
    [ROM, 1, null, true],
    ['super admin', 2, 'Valider Montant', true],
    [SA, 0, null, true],
    [SA, 3, null, true],
  ])('%s at step %j: %s; plus button %s', (role, etape, button, plus) => {
    expect(grossisteStepButton(role, { etape })).toBe(button);
    expect(canCreateDemandeGrossiste(role)).toBe(plus);
  });
});

describe('agencies e-cash list: menu and step button', () => {
  // Same shape as the EVD list with other roles: the two mobile money roles confirm at step 0 but
  // do not validate at step 1, which takes the purchasing manager or the super admin.
  it.each([
    [SA, 0, true, 'Confirmer Montant'],
    [ROM, 0, true, 'Confirmer Montant'],
    [AOM, 0, true, 'Confirmer Montant'],
    [RC, 0, true, null],
    [RAL, 1, false, 'Valider Montant'],
    [ROM, 1, false, null],
    [SA, 2, false, null],
  ])('%s at step %j: Rejeter %s, %s', (role, etape, rejeter, button) => {
    expect(momoControls(role, { etape })).toEqual({ rejeter, button });
  });

  // A missing flag reads OUI, so the test is whether the value is 0, not whether it is truthy.
  it.each([
    [0, 'NON'],
    [1, 'OUI'],
    [undefined, 'OUI'],
  ])('a flag %j reads %s', (flag, text) => expect(ouiNon(flag)).toBe(text));
});

describe('management negotiation list: menu and step button', () => {
  // Takes the five flags in step order. All five should be passed, as one left out becomes
  // undefined, which the rules do not treat as 0.
  const nego = (...f: unknown[]) => ({
    envoi_virtuel_direction: f[0],
    confirmation_agence: f[1],
    envoi_cash_agence: f[2],
    confirmation_reception_cash_direction: f[3],
    cloture_requete: f[4],
  });
  // Rejeter needs all five flags at 0 and does not look at the role, so the accountant sees it
  // without a button. With 1,0,0,0,0 and 1,1,0,0,0 the next move is the agency's, so management
  // has no button. In the last row the missing closing flag removes both controls.
  it.each([
    ['super admin', nego(0, 0, 0, 0, 0), true, 'Envoi du virtuel'],
    [RC, nego(0, 0, 0, 0, 0), true, null],
    [SA, nego(1, 0, 0, 0, 0), false, null],
    [SA, nego(1, 1, 0, 0, 0), false, null],
    [AOM, nego(1, 1, 1, 0, 0), false, 'Confirmer Reception Espèce'],
    [ROM, nego(1, 1, 1, 1, 0), false, 'Clôturer la requête'],
    [SA, nego(1, 1, 1, 1, 1), false, null],
    [SA, nego(0, 0, 0, 0, undefined), false, null],
  ])('%s on %j: Rejeter %s, %s', (role, n, rejeter, button) => {
    expect(negociationControls(role, n)).toEqual({ rejeter, button });
  });

  it.each([
    [SA, true],
    [AOM, true],
    [RAL, false],
  ])('%s may open a negotiation: %s', (role, may) => expect(canCreateNegociation(role)).toBe(may));
});

describe('agency cash request: the five steps and deletion', () => {
  const view = (d: Record<string, unknown>) => {
    // A step that can be acted on gives its action key, such as envoi_virtuel; otherwise its text
    // is used. One list can then check both at once.
    const { steps, canDelete } = demandeEspeceSteps(d);
    return { lines: steps.map((s) => s.action ?? s.state), canDelete };
  };
  // Deletion is possible until the agency has sent the value. The last row leaves that flag out
  // and is still deletable, and its confirmation flag '1', being text, still reads as waiting. A
  // null authoriser shows as empty text.
  it.each([
    [
      { authorisateur: 'Direction Générale', envoi_virtuel_agence: 0, confirmation_direction: 0, envoi_cash_direction: 0, confirmation_reception_cash_agence: 0 },
      ['Direction Générale', 'envoi_virtuel', 'En attente de confirmation', "En attente d'envoi", 'confirmation'],
      true,
    ],
    [
      { authorisateur: null, envoi_virtuel_agence: 1, confirmation_direction: 1, envoi_cash_direction: 0, confirmation_reception_cash_agence: 0 },
      ['', 'Virtuel envoyé', 'Direction confirmé', "En attente d'envoi", 'confirmation'],
      false,
    ],
    [
      { authorisateur: 'X', envoi_virtuel_agence: 1, confirmation_direction: 1, envoi_cash_direction: 1, confirmation_reception_cash_agence: 1 },
      ['X', 'Virtuel envoyé', 'Direction confirmé', 'Espèce Envoyé', 'Virtuel envoyé'],
      false,
    ],
    [{ authorisateur: 'X', confirmation_direction: '1' }, ['X', 'envoi_virtuel', 'En attente de confirmation', "En attente d'envoi", 'confirmation'], true],
  ])('%j', (d, lines, canDelete) => {
    expect(view(d)).toEqual({ lines, canDelete });
  });
});

describe('agency negotiation: the four steps, first rule that holds', () => {
  const view = (n: Record<string, unknown>) => negociationAgenceSteps(n).map((s) => s.action ?? s.state);
  // Here an absent flag and a 0 differ. With envoi_virtuel_direction at 0 the second step is '-',
  // but in the last row, where it is missing, the step offers confirmation; the third step treats
  // confirmation_agence the same way. In the first row the missing authorisation outranks the
  // value already sent.
  it.each([
    [
      { authorisation: 0, envoi_virtuel_direction: 1, confirmation_agence: 0, envoi_cash_agence: 0, confirmation_reception_cash_direction: 0 },
      ["En attente d'autorisation", 'confirmation', '-', 'En attente de confirmation'],
    ],
    [
      { authorisation: 1, envoi_virtuel_direction: 0, confirmation_agence: 0, envoi_cash_agence: 0, confirmation_reception_cash_direction: 0 },
      ['En attente de virtual de la direction.', '-', '-', 'En attente de confirmation'],
    ],
    [
      { authorisation: 1, envoi_virtuel_direction: 1, confirmation_agence: 1, envoi_cash_agence: 0, confirmation_reception_cash_direction: 0 },
      ['La direction vous a envoyé du virtuel !', 'Reception confirmée.', 'envoi_cash', 'En attente de confirmation'],
    ],
    [
      { authorisation: 1, envoi_virtuel_direction: 1, confirmation_agence: 1, envoi_cash_agence: 1, confirmation_reception_cash_direction: 1 },
      ['La direction vous a envoyé du virtuel !', 'Reception confirmée.', 'Cash envoyé à la direction.', 'La Direction a reçu le cash !'],
    ],
    [{ authorisation: 1 }, ['En attente de virtual de la direction.', 'confirmation', 'envoi_cash', 'En attente de confirmation']],
  ])('%j', (n, lines) => {
    expect(view(n)).toEqual(lines);
  });
});

describe('what the cards show of a record', () => {
  // The functions run while the table is built, so each title shows a result, not its input.
  // Amounts are cut, not rounded: 250000.75 gives 250 000, with a narrow no-break space. A date
  // needs text with a real month, so month 13 and a plain number give '-'. Eight digits are
  // grouped in pairs; ten are left as they are.
  it.each([
    [wholeAmount(250000.75), '250\u202f000'],
    [wholeAmount('abc'), '-'],
    [wholeAmount(null), '-'],
    [dayText('2024-03-05 14:20:00'), '05-03-2024'],
    [dayText('2024-13-45'), '-'],
    [dayText(20240305), '-'],
    [stepState(0), 'Pas encore'],
    [stepState('1'), 'Fait'],
    [numberDisplay('97000001'), '97 00 00 01'],
    [numberDisplay('0197000002'), '0197000002'],
    [numberDisplay(''), ''],
  ])('%j is %j', (shown, expected) => expect(shown).toBe(expected));
});
