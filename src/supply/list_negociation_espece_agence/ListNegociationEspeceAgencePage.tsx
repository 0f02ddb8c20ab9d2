/*
 * Shows management the cash negotiations under way, one card per request, with the step button and
 * reject menu that the user's role allows. The controller holds the list and the pending keys and
 * sends the calls. For each card the page asks negociationControls what to offer, and a click
 * turns the button's label back into a controller call. A floating button, present when
 * canCreateNegociation accepts the role, opens the creation dialog on the same controller.
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, Fab, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { feedback } from '../../framework/feedback';
import { asText } from '../../shared/json';
import { dayText, stepState, wholeAmount } from '../shared/format';
import { useDirectionHome } from '../shared/useDirectionRole';
import { ButtonRow, Row, SupplyCard, SupplyList } from '../ui/SupplyList';
import { RejectMenu } from '../ui/RejectMenu';
import { closeOnReply } from '../ui/SendButton';
import { canCreateNegociation, ListNegociationEspeceAgenceController, negociationControls } from './ListNegociationEspeceAgenceController';
import { NouvelleNegociationCashDialog } from './NouvelleNegociationCashDialog';

/**
 * The keys are the button labels themselves, and act compares against the same strings, so a label
 * reworded in one place must be reworded in the other and in negociationControls.
 */
const BUTTON_COLOR = { 'Envoi du virtuel': 'success', 'Confirmer Reception Espèce': 'warning', 'Clôturer la requête': 'error' } as const;

export const ListNegociationEspeceAgencePage = observer(function ListNegociationEspeceAgencePage() {
  const c = useFind(ListNegociationEspeceAgenceController);
  const role = useDirectionHome()?.role ?? '';
  // The dialog does not close itself on submit: closeOnReply receives both the creation promise
  // and the dialog's close callback.
  const openDialog = () =>
    void feedback.dialog<void>(
      (close) => (
        <NouvelleNegociationCashDialog
          controller={c}
          onSubmit={(n) => closeOnReply(c.createNegociationAgence(n), close)}
        />
      ),
      { label: 'Nouvelle Négociation de Cash' },
    );
  return (
    <Scaffold title="Liste des Négociations">
      <SupplyList heading="Liste des Demandes en Cash en cours de traitement" empty="Aucune requête disponible" count={c.demandes.length}>
        {c.demandes.map((n, index) => {
          // Only a numeric id can be acted on. A record whose id is the text "12" gets null here,
          // so its card still shows its rows but offers neither button nor reject menu.
          const id = typeof n.id === 'number' ? n.id : null;
          const controls = id === null ? { rejeter: false, button: null } : negociationControls(role, n);
          // Besides disabling the step button, this is tested again in the reject handler, because
          // RejectMenu is given no disabled flag.
          const busy = id !== null && c.pending.isRunning(String(id));
          const act = () => {
            if (id === null) return;
            // The last branch takes the one label left, "Clôturer la requête"; a new label would
            // also end there unless it gets its own test first.
            if (controls.button === 'Envoi du virtuel') void c.envoiVirtuelDirection({ id });
            else if (controls.button === 'Confirmer Reception Espèce') void c.confirmReceptionCashDirection({ id });
            else void c.clotureRequete({ id });
          };
          return (
            <SupplyCard key={asText(n.id) || `i${index}`} label={asText(n.agence)}>
              <Box sx={{ display: 'flex', alignItems: 'center', pb: 1 }}>
                <Typography sx={{ fontWeight: 'bold', flex: 1 }}>{asText(n.agence)}</Typography>
                {controls.rejeter && <RejectMenu onReject={() => id !== null && !busy && void c.deleteNegociation({ id })} />}
              </Box>
              <Row label="Date de la requête" value={dayText(n.date)} />
              <Row label="Montant Demande" value={wholeAmount(n.montant)} />
              <Row label="Envoi virtuel [Direction - Agence]" value={stepState(n.envoi_virtuel_direction)} />
              <Row label="Confirmation Agence" value={stepState(n.confirmation_agence)} />
              <Row label="Envoi de cash [Agence - Direction]" value={stepState(n.envoi_cash_agence)} />
              <Row label="Confirmation reception Direction" value={stepState(n.confirmation_reception_cash_direction)} />
              {controls.button !== null && (
                <ButtonRow>
                  <Button variant="contained" color={BUTTON_COLOR[controls.button]} disabled={busy} onClick={act}>
                    {controls.button}
                  </Button>
                </ButtonRow>
              )}
            </SupplyCard>
          );
        })}
      </SupplyList>
      {canCreateNegociation(role) && (
        <Fab color="primary" aria-label="Nouvelle négociation" onClick={openDialog} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <AddIcon />
        </Fab>
      )}
    </Scaffold>
  );
});
