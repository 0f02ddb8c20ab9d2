/*
 * Collects a date, an amount and an agency, and hands them to the parent in one object when the
 * button is pressed. The three values live in local state, so they are lost when the dialog
 * unmounts, while the agency options and the busy flag come from the controller. Sending and
 * closing are left to onSubmit.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, DialogContent, MenuItem, TextField, Typography } from '@mui/material';
import { log } from '../../framework/log';
import { asText } from '../../shared/json';
import { DateTextField } from '../ui/DateTextField';
import { SendButton } from '../ui/SendButton';
import type { ListNegociationEspeceAgenceController, NouvelleNegociation } from './ListNegociationEspeceAgenceController';

/** Starts a negotiation with what was typed; the server's message tells what it refused. */
export const NouvelleNegociationCashDialog = observer(function NouvelleNegociationCashDialog(props: {
  controller: ListNegociationEspeceAgenceController;
  onSubmit: (n: NouvelleNegociation) => void;
}) {
  // Date and amount stay as text and are passed on unconverted: typing "1500,5" submits exactly
  // that string. The decimal input mode only suggests a keyboard.
  const [date, setDate] = useState('');
  const [montant, setMontant] = useState('');
  // Null means no choice yet: it shows the helper text and is what agence_id carries if the form
  // is submitted so. The select gets an empty string instead, which keeps it controlled.
  const [selectedAgenceId, setSelectedAgenceId] = useState<string | null>(null);
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>Nouvelle Négociation de Cash</Typography>
        <DateTextField label="Date" value={date} onChange={setDate} />
        <TextField label="Montant" value={montant} onChange={(e) => setMontant(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        <TextField
          select
          fullWidth
          label="Agence"
          value={selectedAgenceId ?? ''}
          onChange={(e) => {
            log("ID de l'agence sélectionné : " + e.target.value);
            // The value is the option's id as text, since the menu items are built with asText.
            setSelectedAgenceId(e.target.value);
          }}
          slotProps={{ select: { displayEmpty: false } }}
          helperText={selectedAgenceId === null ? 'Choisissez une agence' : undefined}
        >
          {props.controller.agences.map((a) => (
            <MenuItem key={asText(a.id)} value={asText(a.id)} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {asText(a.name)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ textAlign: 'center' }}>
          <SendButton variant="contained" busy={props.controller.creating} onClick={() => props.onSubmit({ date, agence_id: selectedAgenceId, montant })}>
            Nouvelle Demande
          </SendButton>
        </Box>
      </Box>
    </DialogContent>
  );
});
