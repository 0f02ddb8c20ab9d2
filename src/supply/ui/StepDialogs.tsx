/*
 * Opens two small dialogs through the shared feedback object, one for typing an amount and one for
 * choosing a SIM. Each opener wraps the caller's callback so that "Valider" first passes the value
 * on and then closes the overlay. The content components hold the entry in local state and know
 * nothing about closing.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, MenuItem, TextField, Typography } from '@mui/material';
import { feedback } from '../../framework/feedback';
import { log } from '../../framework/log';
import { asText, type JsonObject } from '../../shared/json';

export const AUCUNE_SIM_APPRO = "Aucune SIM d'approvisionnement disponible";

/** Asks for the amount to send; "Valider" hands the text over as typed and closes. */
export function openSaisieMontantDialog(onValider: (montant: string) => void): void {
  // The callback runs before the close, so if it throws, the close is not reached and the dialog
  // stays up.
  void feedback.dialog<void>((close) => <SaisieMontant onValider={(m) => { onValider(m); close(); }} />, { label: 'Saisir le Montant:' });
}

function SaisieMontant({ onValider }: { onValider: (montant: string) => void }) {
  const [montant, setMontant] = useState('');
  return (
    <>
      <DialogContent sx={{ minHeight: 100 }}>
        <Typography>Saisir le Montant:</Typography>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={montant}
          onChange={(e) => setMontant(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Montant à envoyer' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onValider(montant)}>Valider</Button>
      </DialogActions>
    </>
  );
}

/**
 * The supply SIM a validation sends from. It opens on the first SIM, so what "Valider" sends is
 * what the user sees; with no SIM at all nothing is sent and the user is told.
 */
export function openChoixSimDialog(sims: JsonObject[], onValider: (simId: number) => void): void {
  // Checked before opening, so an empty list gives a toast and no dialog.
  if (sims.length === 0) {
    feedback.toast(AUCUNE_SIM_APPRO);
    return;
  }
  void feedback.dialog<void>((close) => <ChoixSim sims={sims} onValider={(id) => { onValider(id); close(); }} />, { label: 'Sélectionnez la SIM' });
}

function ChoixSim({ sims, onValider }: { sims: JsonObject[]; onValider: (simId: number) => void }) {
  // Kept in step with `sims`, so `ids[i]` belongs to `sims[i]`. An id that is not a number, such
  // as the text "7", becomes null and its SIM gets no menu entry.
  const ids = sims.map((s) => (typeof s.id === 'number' ? s.id : null));
  // Starts on the first usable id, which need not be the first row: ids of [null, 5] give 5.
  const [selected, setSelected] = useState<number | null>(ids.find((id) => id !== null) ?? null);
  return (
    <>
      <DialogContent sx={{ width: 300, maxWidth: '100%' }}>
        <TextField
          select
          fullWidth
          label="Sélectionnez la SIM"
          value={selected === null ? '' : String(selected)}
          onChange={(e) => {
            log('Selected Sim ID: ' + e.target.value);
            // Menu values are strings, so the id is turned back into a number: 4 is listed as "4"
            // and stored as 4.
            setSelected(Number(e.target.value));
          }}
        >
          {sims.map((s, i) =>
            ids[i] === null ? null : (
              <MenuItem key={String(ids[i])} value={String(ids[i])}>
                {`${asText(s.numero)} - (${asText(s.montant)} FCFA)`}
              </MenuItem>
            ),
          )}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Reached when the list has entries but none with a numeric id. Returning before the
            // callback also skips the close, so the dialog stays open.
            if (selected === null) {
              feedback.toast(AUCUNE_SIM_APPRO);
              return;
            }
            onValider(selected);
          }}
        >
          Valider
        </Button>
      </DialogActions>
    </>
  );
}
