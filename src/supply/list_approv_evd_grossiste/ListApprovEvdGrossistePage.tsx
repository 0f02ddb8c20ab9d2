/*
 * Shows the EVD requests to wholesalers as cards and, for the roles allowed to create one, a
 * floating button that opens the new-request sheet. Card steps and sheet work on the same
 * controller, so a finished write can refresh the list beneath them through the controller's
 * reload. Confirming is sent at once, whereas validating first asks for a SIM in a dialog.
 */
import { observer } from 'mobx-react-lite';
import { Button, Fab, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { feedback } from '../../framework/feedback';
import { asText } from '../../shared/json';
import { wholeAmount } from '../shared/format';
import { useDirectionHome } from '../shared/useDirectionRole';
import { ButtonRow, Row, SupplyCard, SupplyList } from '../ui/SupplyList';
import { openChoixSimDialog } from '../ui/StepDialogs';
import { closeOnReply } from '../ui/SendButton';
import { canCreateDemandeGrossiste, grossisteStepButton, ListApprovEvdGrossisteController } from './ListApprovEvdGrossisteController';
import { NouvelleDemandeEvdSheet } from './NouvelleDemandeEvdSheet';

export const ListApprovEvdGrossistePage = observer(function ListApprovEvdGrossistePage() {
  // The whole controller, not a copy of its lists, is handed to the sheet, so the sheet can follow
  // grossistes and creating by itself while it is open.
  const c = useFind(ListApprovEvdGrossisteController);
  const role = useDirectionHome()?.role ?? '';
  // closeOnReply receives the promise of the creation along with close, which ties the closing of
  // the sheet to that request. The promise must therefore be returned by the controller's create
  // method and not discarded.
  const openSheet = () =>
    void feedback.bottomSheet<void>(
      (close) => (
        <NouvelleDemandeEvdSheet
          controller={c}
          onSubmit={(demande) => closeOnReply(c.createDemandeEvdGrossiste(demande), close)}
        />
      ),
      { label: 'Nouvelle demande EVD' },
    );
  return (
    <Scaffold title="Liste Demande EVD">
      <SupplyList
        heading="Liste des Demandes EVD des grossistes en cours de traitement"
        empty="Aucune requête EVD de Grossistes disponible"
        count={c.demandes.length}
      >
        {c.demandes.map((d, index) => {
          // A step needs a numeric id for its URL and for its pending key; other ids give null and
          // leave the card without a button.
          const id = typeof d.id === 'number' ? d.id : null;
          // The label returned here also selects the button's colour and its action: 'Confirmer
          // Montant' is green and sends directly, and the other label, 'Valider Montant', is in
          // the warning colour and opens the SIM dialog.
          const button = id === null ? null : grossisteStepButton(role, d);
          return (
            <SupplyCard key={asText(d.id) || `i${index}`} label={'Grossiste: ' + asText(d.grossiste)}>
              <Typography sx={{ fontWeight: 'bold', pb: 1 }}>{'Grossiste: ' + asText(d.grossiste)}</Typography>
              <Row label="Date:" value={asText(d.date)} />
              <Row label="Montant Demande:" value={wholeAmount(d.montant)} />
              {button !== null && id !== null && (
                <ButtonRow>
                  <Button
                    variant="contained"
                    color={button === 'Confirmer Montant' ? 'success' : 'warning'}
                    disabled={c.pending.isRunning(String(id))}
                    onClick={() =>
                      button === 'Confirmer Montant'
                        ? void c.confirmMontantEvdGrossiste({ id })
                        : openChoixSimDialog(c.simAppros, (simId) => void c.validateMontantEvdGrossiste({ id, simId }))
                    }
                  >
                    {button}
                  </Button>
                </ButtonRow>
              )}
            </SupplyCard>
          );
        })}
      </SupplyList>
      {canCreateDemandeGrossiste(role) && (
        <Fab color="primary" aria-label="Nouvelle demande EVD" onClick={openSheet} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <AddIcon />
        </Fab>
      )}
    </Scaffold>
  );
});
