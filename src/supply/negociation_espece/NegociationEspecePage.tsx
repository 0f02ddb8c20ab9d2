/*
 * Shows the agency its negotiations as expandable entries, each listing the steps computed by
 * negociationAgenceSteps. Pressing a step's action calls the matching controller method, and the
 * page redraws as the controller's observables change. The controller must already be in the
 * registry, which constructNegociationEspecePage sees to.
 */
import { observer } from 'mobx-react-lite';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { asText } from '../../shared/json';
import { StepLines } from '../ui/StepLines';
import { negociationAgenceSteps, NegociationEspeceController } from './NegociationEspeceController';

export const NegociationEspecePage = observer(function NegociationEspecePage() {
  const c = useFind(NegociationEspeceController);
  return (
    <Scaffold title="Négociation de Cash">
      <Box sx={{ p: 1.5 }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 'bold', my: 1.5 }}>Liste des requêtes en cours de traitement</Typography>
        {c.negociations.length === 0 ? (
          <Typography sx={{ textAlign: 'center', fontSize: 18, mt: 4 }}>Aucune demande en cours de traitement...</Typography>
        ) : (
          c.negociations.map((n, index) => {
            // Without a numeric id no request can be addressed, so the entry is still shown but
            // its steps are passed as busy.
            const id = typeof n.id === 'number' ? n.id : null;
            // The heading number is the position in the list, not the record's id: a record with
            // id 57 that comes first reads "Demande #1", and its number can change after a reload.
            return (
              <Accordion key={asText(n.id) || `i${index}`} sx={{ mb: 1 }}>
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Box>
                    <Typography sx={{ fontWeight: 'bold' }}>{`Demande #${index + 1}`}</Typography>
                    <Typography variant="body2">{`Date: ${asText(n.date)} - Montant: ${asText(n.montant)}`}</Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  <StepLines
                    steps={negociationAgenceSteps(n)}
                    busy={id === null || c.pending.isRunning(String(id))}
                    onAction={(action) => {
                      // This check also narrows id to a number for the calls below.
                      if (id === null) return;
                      // NegociationAction has two values, so the else branch can only be
                      // "envoi_cash".
                      if (action === 'confirmation') void c.confirmReceptionNegociation({ demande_id: id });
                      else void c.confirmEnvoiCashNegociation({ demande_id: id });
                    }}
                  />
                </AccordionDetails>
              </Accordion>
            );
          })
        )}
      </Box>
    </Scaffold>
  );
});
