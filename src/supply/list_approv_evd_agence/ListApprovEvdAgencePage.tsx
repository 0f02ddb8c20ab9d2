/*
 * Shows the agencies' EVD requests as cards and opens the dialog each step needs before calling
 * the controller. evdAgenceControls decides from role and etape what a card offers, and the
 * controller's pending steps decide whether it can be used now. Confirming asks for an amount,
 * validating asks for a SIM taken from the controller's simAppros, and rejecting goes straight
 * from the menu to the controller.
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { asText } from '../../shared/json';
import { wholeAmount } from '../shared/format';
import { useDirectionHome } from '../shared/useDirectionRole';
import { ButtonRow, Row, SupplyCard, SupplyList } from '../ui/SupplyList';
import { RejectMenu } from '../ui/RejectMenu';
import { openChoixSimDialog, openSaisieMontantDialog } from '../ui/StepDialogs';
import { evdAgenceControls, ListApprovEvdAgenceController } from './ListApprovEvdAgenceController';

export const ListApprovEvdAgencePage = observer(function ListApprovEvdAgencePage() {
  const c = useFind(ListApprovEvdAgenceController);
  const role = useDirectionHome()?.role ?? '';
  return (
    <Scaffold title="Liste Demande EVD">
      <SupplyList heading="Liste des Demandes en EVD en cours de traitement" empty="Aucune requête EVD disponible" count={c.demandes.length}>
        {c.demandes.map((d, index) => {
          // Both steps and the rejection put the id in their URL, so a request without a numeric
          // id stays readable but gets no controls.
          const id = typeof d.id === 'number' ? d.id : null;
          // The fallback has the same shape as the result of evdAgenceControls, so the markup
          // below needs no separate case for a missing id.
          const controls = id === null ? { rejeter: false, button: null } : evdAgenceControls(role, d);
          // The key must be the same String(id) that the controller gives to pending.run. While
          // request 12 is being sent, key "12" disables the button of that card and makes its
          // reject handler do nothing, and cards with other ids stay usable.
          const busy = id !== null && c.pending.isRunning(String(id));
          return (
            <SupplyCard key={asText(d.id) || `i${index}`} label={'Agence: ' + asText(d.agence)}>
              <Box sx={{ display: 'flex', alignItems: 'center', pb: 1 }}>
                <Typography sx={{ fontWeight: 'bold', textAlign: 'center', flex: 1 }}>{'Agence: ' + asText(d.agence)}</Typography>
                {controls.rejeter && <RejectMenu onReject={() => id !== null && !busy && void c.rejectDemandeEvd(id)} />}
              </Box>
              <Row label="Date:" value={asText(d.date)} />
              <Row label="Stock Restant:" value={wholeAmount(d.stock_restant)} />
              <Row label="Montant Demande:" value={wholeAmount(d.valeur_demande)} />
              {d.montant_recu !== undefined && d.montant_recu !== null && <Row label="Montant Envoyé:" value={wholeAmount(d.montant_recu)} />}
              {controls.button !== null && id !== null && (
                <ButtonRow>
                  <Button
                    variant="contained"
                    disabled={busy}
                    onClick={() =>
                      controls.button === 'Confirmer Montant'
                        ? openSaisieMontantDialog((m) => void c.confirmMontantEvd(id, m))
                        : openChoixSimDialog(c.simAppros, (simId) => void c.validateMontantEvd(id, simId))
                    }
                  >
                    {controls.button}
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
