/*
 * Shows the agencies' e-cash requests as cards with their cash and e-cash figures, a reject menu
 * and one step button. momoControls chooses the controls from role and etape; the controller's
 * pending steps block them while a request is being sent. Confirming first asks for an amount in a
 * dialog and validating sends at once, without a SIM choice. The two yes/no rows go through
 * ouiNon, where a missing flag reads "OUI".
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { asText } from '../../shared/json';
import { dayText, wholeAmount } from '../shared/format';
import { useDirectionHome } from '../shared/useDirectionRole';
import { ButtonRow, Row, SupplyCard, SupplyList } from '../ui/SupplyList';
import { RejectMenu } from '../ui/RejectMenu';
import { openSaisieMontantDialog } from '../ui/StepDialogs';
import { ListApprovMomoAgenceController, momoControls, ouiNon } from './ListApprovMomoAgenceController';

export const ListApprovMomoAgencePage = observer(function ListApprovMomoAgencePage() {
  const c = useFind(ListApprovMomoAgenceController);
  // The role may be absent while there is no home; the fallback keeps it a string, as momoControls
  // requires.
  const role = useDirectionHome()?.role ?? '';
  return (
    <Scaffold title="Liste Demande E-Cash">
      <SupplyList heading="Liste des Demandes en Virtuel en cours de traitement" empty="Aucune requête disponible" count={c.demandes.length}>
        {c.demandes.map((d, index) => {
          // The id goes into the form or the URL of the steps, so a request whose id is not a
          // number is displayed but cannot be acted on.
          const id = typeof d.id === 'number' ? d.id : null;
          // The label chosen here drives the colour and the click action below, so a renamed label
          // must be changed in momoControls and in this page together.
          const controls = id === null ? { rejeter: false, button: null } : momoControls(role, d);
          // Read while rendering: with request 7 in progress, the card with id 7 has its button
          // disabled and ignores "Rejeter". The menu itself gets no disabled state, which is why
          // its handler tests busy.
          const busy = id !== null && c.pending.isRunning(String(id));
          return (
            <SupplyCard key={asText(d.id) || `i${index}`} label={asText(d.nom_agence)}>
              <Box sx={{ display: 'flex', alignItems: 'center', pb: 1 }}>
                <Typography sx={{ fontWeight: 'bold', flex: 1 }}>{asText(d.nom_agence)}</Typography>
                {controls.rejeter && <RejectMenu onReject={() => id !== null && !busy && void c.rejectDemandeMomo({ id })} />}
              </Box>
              <Row label="Date Requête:" value={dayText(d.date)} />
              <Row label="Cash :" value={wholeAmount(d.cash)} />
              <Row label="E-Cash :" value={wholeAmount(d.ecash)} />
              <Row label="Heure relevé :" value={asText(d.heure)} />
              <Row label="Montant demande" value={wholeAmount(d.montant_demande)} />
              <Row label="Approvisionné Aujourd'hui ?" value={ouiNon(d.approv_1)} />
              <Row label="Cash déjà a la banque ?" value={ouiNon(d.Cash_banque)} />
              {controls.button !== null && id !== null && (
                <ButtonRow>
                  <Button
                    variant="contained"
                    color={controls.button === 'Confirmer Montant' ? 'success' : 'warning'}
                    disabled={busy}
                    onClick={() =>
                      controls.button === 'Confirmer Montant'
                        ? openSaisieMontantDialog((montant) => void c.confirmMontantMomo({ id, montant }))
                        : void c.validateMontantMomo({ id })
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
