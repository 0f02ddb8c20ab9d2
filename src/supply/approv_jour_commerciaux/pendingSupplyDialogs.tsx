/*
 * Asks the user to decide about a kept supply, either to record it with the balances shown or to
 * give it up. Both questions build their text from the supply and go through one two-button dialog
 * that resolves to a boolean. Nothing is written or removed here: the caller acts on the answer.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { feedback } from '../../framework/feedback';
import type { PendingSupply } from './pendingSupplyStore';

export const TITRE_VERIFIER = "Vérifier l'approvisionnement en attente";
export const BOUTON_ENREGISTRER = 'Enregistrer';
export const BOUTON_GARDER = 'Garder en attente';
export const TITRE_ABANDON = "Abandonner l'approvisionnement en attente ?";
export const BOUTON_ABANDONNER = 'Abandonner';

/** The balance figures of a kept supply whose balance did not move by exactly its amount. */
export function figuresText(pending: PendingSupply, after: number, afterRead: 'now' | 'transfer'): string {
  // The label tells the user which reading `after` is, a fresh one or the one taken just after the
  // transfer. For example, 150000 before and 165000 now do not fit an amount of 20000, so the user
  // has to judge.
  const label = afterRead === 'now' ? 'Solde actuel' : 'Solde lu après le transfert';
  return (
    `Solde gardé avant l'approvisionnement : ${pending.before} FCFA. ${label} : ${after} FCFA. ` +
    `Montant de l'approvisionnement de ${pending.request.nomPrenom} : ${pending.request.montant} FCFA. ` +
    "Le solde n'a pas changé exactement de ce montant : d'autres mouvements du compte ont pu avoir lieu. " +
    "N'enregistrez l'approvisionnement que si le transfert a bien eu lieu."
  );
}

export function abandonText(pending: PendingSupply): string {
  return (
    `Le transfert de ${pending.request.montant} FCFA au DSA ${pending.request.nomPrenom} n'aura alors aucune ligne : ` +
    "il ne sera jamais enregistré. Vérifiez d'abord l'historique du compte hybride."
  );
}

/**
 * The left button answers false and the right one true. Any other outcome also counts as no, so
 * closing without a choice cannot record or abandon a supply.
 */
function choice(title: string, text: string, no: string, yes: string, yesColor: 'primary' | 'error'): Promise<boolean> {
  return feedback
    .dialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <Typography>{text}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{no}</Button>
            <Button color={yesColor} onClick={() => close(true)}>
              {yes}
            </Button>
          </DialogActions>
        </>
      ),
      { label: text },
    )
    .then((answer) => answer === true);
}

/** Records the kept supply with these figures ("Enregistrer") or keeps it waiting. */
export function confirmFigures(pending: PendingSupply, after: number, afterRead: 'now' | 'transfer'): Promise<boolean> {
  return choice(TITRE_VERIFIER, figuresText(pending, after, afterRead), BOUTON_GARDER, BOUTON_ENREGISTRER, 'primary');
}

/** Giving up a kept supply is a choice the user confirms: its transfer will have no row. */
export function confirmAbandon(pending: PendingSupply): Promise<boolean> {
  return choice(TITRE_ABANDON, abandonText(pending), 'Annuler', BOUTON_ABANDONNER, 'error');
}
