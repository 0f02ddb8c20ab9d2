/*
 * Shows the agency's cash requests as an accordion list, with a button that opens the dialog for a
 * new request. Buttons inside a request call the controller found by useFind; receiving cash goes
 * through a password dialog before that call. The page keeps no copy of the requests: being an
 * observer, it draws again when the controller's list or pending steps change. Only what is typed
 * in the dialogs is local state, so it is gone once they close.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, DialogActions, DialogContent, DialogTitle, Fab, MenuItem, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { feedback } from '../../framework/feedback';
import { asText } from '../../shared/json';
import { ROLE_CHEF_AGENCE } from '../../shared/roles';
import { wholePositive } from '../shared/format';
import { MONTANT_INVALIDE } from '../approvisionnement_sim/ApprovisionnementSimController';
import { StepLines } from '../ui/StepLines';
import { closeOnReply, SendButton } from '../ui/SendButton';
import { demandeEspeceSteps, DemandeEspeceController } from './DemandeEspeceController';

export const CAISSE_MANQUANTE = 'Veuillez sélectionner une caisse';

/** "Nouvelle Demande de Cash": opens with no desk chosen and an empty amount. */
const NouvelleDemandeCashDialog = observer(function NouvelleDemandeCashDialog(props: {
  controller: DemandeEspeceController;
  showCaisses: boolean;
  close: () => void;
}) {
  // Null means no desk chosen yet, kept apart from an id; the select needs a text, so it receives
  // '' in that case.
  const [caisse, setCaisse] = useState<string | null>(null);
  const [montant, setMontant] = useState('');
  // Checks the desk before the amount and stops at the first problem, so one message shows at a
  // time and the dialog stays open with what was typed.
  const valider = () => {
    if (caisse === null) {
      feedback.snackbar('Erreur', CAISSE_MANQUANTE, { color: 'error', durationMs: 4000 });
      return;
    }
    // The field holds free text, since inputMode only picks the keyboard; wholePositive gives null
    // when the text cannot be used as an amount.
    const amount = wholePositive(montant);
    if (amount === null) {
      feedback.toast(MONTANT_INVALIDE);
      return;
    }
    // The dialog hands over the promise together with `close`, and SendButton is busy meanwhile
    // through `creating`.
    closeOnReply(props.controller.createDemandeEspece({ caisse_selectionnee: caisse, montant_demande: amount }), props.close);
  };
  return (
    <>
      <DialogTitle>Nouvelle Demande de Cash</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {props.showCaisses && (
            <TextField select label="Sélectionnez une caisse" value={caisse ?? ''} onChange={(e) => setCaisse(e.target.value)}>
              {props.controller.caissesAgence.map((k) => (
                <MenuItem key={asText(k.id)} value={asText(k.id)}>
                  {'Caisse : ' + asText(k.numero_caisse)}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField label="Montant" value={montant} onChange={(e) => setMontant(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Annuler</Button>
        <SendButton busy={props.controller.creating} onClick={valider}>
          Valider
        </SendButton>
      </DialogActions>
    </>
  );
});

/**
 * Keeps the typed password in its own state and passes it on once. It knows nothing of the
 * request: the caller binds the id in onConfirm.
 */
function MotDePasseDialog(props: { onConfirm: (password: string) => void; close: () => void }) {
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle>Votre mot de passe</DialogTitle>
      <DialogContent>
        <TextField
          type="password"
          fullWidth
          placeholder="Entrez votre mot de passe"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Entrez votre mot de passe' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Annuler</Button>
        <Button
          onClick={() => {
            props.onConfirm(password);
            // Closes without waiting for the server, so the result of the check appears as a
            // message on the page and a second try means opening the dialog again.
            props.close();
          }}
        >
          Confirmer
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws one accordion per request. The number in "Demande #1" is the position in the list, not the
 * server's id, so it can change after a reload; the React key uses the id and falls back to the
 * position when the id gives no text.
 */
export const DemandeEspecePage = observer(function DemandeEspecePage() {
  const c = useFind(DemandeEspeceController);
  // The desk choice appears only for ROLE_CHEF_AGENCE, compared with the role stored by the
  // controller's last load.
  const openNouvelle = () =>
    void feedback.dialog<void>((close) => <NouvelleDemandeCashDialog controller={c} showCaisses={c.userRole === ROLE_CHEF_AGENCE} close={() => close()} />, {
      label: 'Nouvelle Demande de Cash',
    });
  // The id is captured when the button is pressed, so the confirmation goes to that request even
  // if the list is reloaded while the dialog is open.
  const openPassword = (id: number) =>
    void feedback.dialog<void>(
      (close) => <MotDePasseDialog close={() => close()} onConfirm={(enteredPassword) => void c.confirmReceptionEspece({ demande_id: id, enteredPassword })} />,
      { label: 'Votre mot de passe' },
    );
  return (
    <Scaffold title="Demande de Cash">
      <Box sx={{ p: 1.5, pb: 10 }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 'bold', my: 1.5 }}>Liste des requêtes en cours de traitement</Typography>
        {c.demandes.length === 0 ? (
          <Typography sx={{ textAlign: 'center', fontSize: 18, mt: 4 }}>Aucune demande en cours de traitement...</Typography>
        ) : (
          c.demandes.map((d, index) => {
            // An id that is not a number becomes null: the request is still listed, but its
            // buttons are disabled because no step could be addressed to it.
            const id = typeof d.id === 'number' ? d.id : null;
            const { steps, canDelete } = demandeEspeceSteps(d);
            // The same String(id) key as in the controller. While deletion, virtual sending or
            // confirmation runs for request 12, the buttons of 12 are blocked and those of the
            // other requests stay usable.
            const busy = id !== null && c.pending.isRunning(String(id));
            return (
              <Accordion key={asText(d.id) || `i${index}`} sx={{ mb: 1 }}>
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Box>
                    <Typography sx={{ fontWeight: 'bold' }}>{`Demande #${index + 1}`}</Typography>
                    <Typography variant="body2">{`Date: ${asText(d.date)} - Montant: ${asText(d.montant_demande)}`}</Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  <StepLines
                    steps={steps}
                    busy={busy || id === null}
                    onAction={(action) => {
                      // Needed for the type as well: past this line `id` is a number for both
                      // calls below.
                      if (id === null) return;
                      // DemandeAction has two values, so the else branch is 'confirmation'. A
                      // third action would land in the password dialog unless it gets its own
                      // branch here.
                      if (action === 'envoi_virtuel') void c.confirmEnvoiVirtuel({ demande_id: id });
                      else openPassword(id);
                    }}
                  />
                  {canDelete && (
                    <Box sx={{ mt: 1 }}>
                      <Typography variant="body2" sx={{ fontWeight: 'bold' }}>Action</Typography>
                      <Button
                        variant="contained"
                        color="error"
                        size="small"
                        disabled={busy || id === null}
                        onClick={() => id !== null && void c.deleteDemandeEspece({ demande_id: id })}
                      >
                        Supprimer
                      </Button>
                    </Box>
                  )}
                </AccordionDetails>
              </Accordion>
            );
          })
        )}
      </Box>
      <Fab variant="extended" color="primary" onClick={openNouvelle} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        Nouvelle Demande
      </Fab>
    </Scaffold>
  );
});
