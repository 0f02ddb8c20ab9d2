/*
 * Renders the cash requests held by ListApprovEspeceAgenceController as cards showing the state of
 * the transfer steps, with at most one step button per card. The role from useDirectionHome and
 * the request itself go to cashStepButton, whose label serves both as the button text and as the
 * choice of controller call. The component is an observer, so it redraws when observable
 * controller state it has read changes.
 */
import { observer } from 'mobx-react-lite';
import { Button, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { asText } from '../../shared/json';
import { dayText, stepState, wholeAmount } from '../shared/format';
import { useDirectionHome } from '../shared/useDirectionRole';
import { ButtonRow, Row, SupplyCard, SupplyList } from '../ui/SupplyList';
import { cashStepButton, ListApprovEspeceAgenceController } from './ListApprovEspeceAgenceController';

export const ListApprovEspeceAgencePage = observer(function ListApprovEspeceAgencePage() {
  const c = useFind(ListApprovEspeceAgenceController);
  const home = useDirectionHome();
  const role = home?.role ?? '';
  return (
    <Scaffold title="Liste Demande Cash">
      <SupplyList heading="Liste des Demandes en Cash en cours de traitement" empty="Aucune requête disponible" count={c.demandes.length}>
        {c.demandes.map((d, index) => {
          // A numeric id is required to act on a request: an id sent as the text "12" gives null
          // here, and the card then shows its rows without a button.
          const id = typeof d.id === 'number' ? d.id : null;
          const step = id === null ? null : cashStepButton(role, d);
          // The label picks the call, so a label changed in cashStepButton must change here too. A
          // label other than the two compared below ends in visaFinRequete.
          const act = () => {
            // The button is not drawn when id is null; this check also narrows id to a number for
            // the calls below.
            if (id === null) return;
            if (step === 'Confirmer reception virtuel') void c.confirmReceptionVirtuel(id);
            else if (step === 'Envoi de Cash') void c.envoiCashAgence(id);
            else void c.visaFinRequete(id);
          };
          return (
            <SupplyCard key={asText(d.id) || `i${index}`} label={asText(d.nom_agence)}>
              <Typography sx={{ fontWeight: 'bold', textAlign: 'center', pb: 1 }}>{asText(d.nom_agence)}</Typography>
              <Row label="Date de la requête" value={dayText(d.date)} />
              <Row label="Montant Demande" value={wholeAmount(d.montant_demande)} />
              <Row label="Envoi virtuel [Agence - Direction]" value={stepState(d.envoi_virtuel_agence)} />
              <Row label="Confirmation Direction" value={stepState(d.confirmation_direction)} />
              <Row label="Envoi de cash [Direction - Agence]" value={stepState(d.envoi_cash_direction)} />
              <Row label="Confirmation reception de agence" value={stepState(d.confirmation_reception_cash_agence)} />
              {step !== null && (
                <ButtonRow>
                  <Button variant="contained" disabled={id !== null && c.isSending(id)} onClick={act}>
                    {step}
                  </Button>
                </ButtonRow>
              )}
            </SupplyCard>
          );
        })}
      </SupplyList>
    </Scaffold>
  );
});
