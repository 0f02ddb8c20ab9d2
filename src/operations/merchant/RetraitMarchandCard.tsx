/*
 * Draws the merchant withdrawal card, whose two tabs work on one `RetraitMarchandState`. The
 * components keep no figures of their own: a tap or a typed character calls the state, and the
 * observers redraw from what it changed. Figures filled from an SMS on the first tab therefore
 * appear on the second. Both tabs take their busy state from the controller's one guard.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardContent, Tab, Tabs, TextField } from '@mui/material';
import { errorText, log } from '../../framework/log';
import { FormField } from '../shared/OperationWidgets';
import { SmsFigureFields } from '../manquees/SmsFigureFields';
import type { RetraitMarchandState } from './retraitMarchand';

/**
 * The click handlers do not wait for the promise, so a rejection is caught here and logged instead
 * of ending as an unhandled one.
 */
const report = (p: Promise<void>) => p.catch((e: unknown) => log(errorText(e)));

const AvecSms = observer(function AvecSms({ s }: { s: RetraitMarchandState }) {
  const c = s.controller;
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="contained" onClick={() => void report(s.lireLeSms())}>
          Lire le SMS
        </Button>
        <Button variant="outlined" onClick={s.resetRetraitMarchand}>
          Réinitialiser
        </Button>
      </Box>
      <SmsFigureFields source={c} busy={c.guard.running} onValider={() => void report(s.validerAvecSms())} />
    </Box>
  );
});

const SansSms = observer(function SansSms({ s }: { s: RetraitMarchandState }) {
  return (
    <Box>
      <TextField label="Date" value={s.date} fullWidth margin="dense" onClick={s.stampDate} slotProps={{ htmlInput: { readOnly: true } }} />
      <FormField label="Numéro" value={s.numero} onChange={s.setNumero} numeric />
      <FormField label="Montant" value={s.montant} onChange={s.setMontant} numeric />
      <FormField label="Solde final" value={s.soldeFinal} onChange={s.setSoldeFinal} numeric />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button
          variant="contained"
          disabled={s.controller.guard.running}
          onClick={() => {
            // Takes the focus off the field being typed in, which also puts away an on-screen
            // keyboard before a dialog may open. `activeElement` can be null, hence the `?.`.
            (document.activeElement as HTMLElement | null)?.blur();
            void report(s.validerSansSms());
          }}
        >
          Valider
        </Button>
      </Box>
    </Box>
  );
});

/** The merchant withdrawal card: "AVEC SMS" and "SANS SMS". */
export const RetraitMarchandCard = observer(function RetraitMarchandCard({ s }: { s: RetraitMarchandState }) {
  // Only the chosen tab is mounted, so anything that must outlive a change of tab belongs in `s`.
  const [tab, setTab] = useState(0);
  return (
    <Card>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="AVEC SMS" />
        <Tab label="SANS SMS" />
      </Tabs>
      <CardContent sx={{ height: 480, overflowY: 'auto' }}>{tab === 0 ? <AvecSms s={s} /> : <SansSms s={s} />}</CardContent>
    </Card>
  );
});
