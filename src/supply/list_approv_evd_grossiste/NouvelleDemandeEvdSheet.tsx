/*
 * Collects date, amount and wholesaler in local state and passes them to onSubmit as typed,
 * without checking them. The wholesalers offered and the busy state of the button are read from
 * the controller, and being an observer lets the open sheet follow both.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { log } from '../../framework/log';
import { asText } from '../../shared/json';
import { DateTextField } from '../ui/DateTextField';
import { SendButton } from '../ui/SendButton';
import type { ListApprovEvdGrossisteController, NouvelleDemandeEvd } from './ListApprovEvdGrossisteController';

/** The new-request sheet: sends what was typed; the server's message tells what it refused. */
export const NouvelleDemandeEvdSheet = observer(function NouvelleDemandeEvdSheet(props: {
  controller: ListApprovEvdGrossisteController;
  /**
   * Sending is left to the caller; the sheet neither calls the server nor closes itself.
   */
  onSubmit: (demande: NouvelleDemandeEvd) => void;
}) {
  const [date, setDate] = useState('');
  // The amount stays text from field to form; the decimal inputMode suggests a keyboard and does
  // not restrict input.
  const [montant, setMontant] = useState('');
  // Null until a choice is made. The select shows '' for it, but onSubmit receives null, which the
  // controller sends as 'null'.
  const [selectedGrossisteId, setSelectedGrossisteId] = useState<string | null>(null);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>Nouvelle demande EVD</Typography>
      <DateTextField label="Date" value={date} onChange={setDate} />
      <TextField label="Montant" value={montant} onChange={(e) => setMontant(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <TextField
        select
        label="Choisissez le grossiste"
        value={selectedGrossisteId ?? ''}
        onChange={(e) => {
          log('ID du grossiste sélectionné : ' + e.target.value);
          setSelectedGrossisteId(e.target.value);
        }}
      >
        {props.controller.grossistes.map((g) => (
          <MenuItem key={asText(g.id)} value={asText(g.id)}>
            {`${asText(g.nom)} - ${asText(g.adresse)}`}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ textAlign: 'center' }}>
        <SendButton variant="contained" busy={props.controller.creating} onClick={() => props.onSubmit({ date, grossiste_id: selectedGrossisteId, montant })}>
          Nouvelle Demande
        </SendButton>
      </Box>
    </Box>
  );
});
