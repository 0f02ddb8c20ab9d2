import type { Notice, NoticeDialog, RecordFailure } from '../runner';
import { MESSAGE_MONTANT, MESSAGE_NUMERO_CLIENT } from './validators';

// The words the money flows share for the outcomes where money may have moved without a row, or
// where nothing was sent although the user could think otherwise. Each flow hands them to the
// runner with its own; none of them says "the balance did not change" for a balance not read.

export const TITRE_NON_VERIFIEE = 'Opération non vérifiée';
export const TITRE_NON_ENREGISTREE = 'Opération non enregistrée';
export const BOUTON_FERMER = 'Fermer';

export const MESSAGE_SOLDE_AVANT_ILLISIBLE = "Le solde avant l'opération n'a pas pu être lu : rien n'a été envoyé à l'opérateur.";
export const MESSAGE_SESSION_EXPIREE = "Votre session a expiré : rien n'a été envoyé ni enregistré. Reconnectez-vous.";
export const A_ENREGISTRER_DEPUIS_SMS =
  "Si elle a abouti, enregistrez-la depuis le SMS de l'opérateur dans l'écran des opérations manquées.";

/** The typed number or amount refused before any USSD step: the validators' own messages. */
export const INVALID_FIELDS = {
  invalidNumero: { toast: MESSAGE_NUMERO_CLIENT },
  invalidMontant: { toast: MESSAGE_MONTANT },
} satisfies Record<string, Notice>;

/** What the operator said, quoted, or that it said nothing. */
function operatorSaid(message: string): string {
  const text = message.trim();
  return text === '' ? "L'opérateur n'a rien répondu" : `L'opérateur a répondu : « ${text} »`;
}

/** The balance before could not be read (a wrong PIN, say): what the operator answered, when it did, and that nothing was sent. */
export function soldeAvantIllisible(reply: string | null | undefined): string {
  const text = reply?.trim() ?? '';
  return text === '' ? MESSAGE_SOLDE_AVANT_ILLISIBLE : `${operatorSaid(text)}. ${MESSAGE_SOLDE_AVANT_ILLISIBLE}`;
}

/** The session ran, the balance after could not be read: the reply could not be checked. */
export function soldeApresIllisible(message: string): string {
  return `${operatorSaid(message)}. Le solde après l'opération n'a pas pu être lu : cette réponse n'a pas pu être vérifiée sur le solde et rien n'a été enregistré. ${A_ENREGISTRER_DEPUIS_SMS}`;
}

export function unreadableAfterNotice(message: string): Notice {
  const text = soldeApresIllisible(message);
  return { log: text, dialog: { title: TITRE_NON_VERIFIEE, message: text, button: BOUTON_FERMER } };
}

/** What is known of an operation that moved money, for the user to find its SMS. */
export interface OperationFacts {
  numero: string | null;
  montant: number | string | null;
  reference?: string | null;
}

export function echecEnregistrement(facts: OperationFacts): string {
  const parts = [`numéro ${facts.numero ?? '-'}`, `montant ${String(facts.montant ?? '-')} FCFA`];
  if (facts.reference) parts.push(`référence ${facts.reference}`);
  return `Le solde a changé mais l'opération n'a pas pu être enregistrée (${parts.join(', ')}). Enregistrez-la depuis le SMS de l'opérateur dans l'écran des opérations manquées.`;
}

export function recordFailedDialog(facts: OperationFacts): NoticeDialog {
  return { title: TITRE_NON_ENREGISTREE, message: echecEnregistrement(facts), button: BOUTON_FERMER };
}

/** A failed record: the dialog that stays, the flow's own log or toast, and the error (when one) on the console. */
export function recordFailedNotice(facts: OperationFacts, failure: RecordFailure, own: Notice = {}): Notice {
  return { ...own, dialog: recordFailedDialog(facts), console: failure.error ?? own.console };
}
