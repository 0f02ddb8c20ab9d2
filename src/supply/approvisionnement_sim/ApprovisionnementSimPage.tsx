/*
 * Draws the P1 and P2 top-up pages with one shared component. Each page finds its controller and
 * maps that controller's own field names to a common view. The typed amount lives in the component
 * and goes unchecked to the controller's `valider`, which decides whether to send it and calls
 * back to empty the field.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, TextField, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { formatMontant } from '../../shared/amounts';
import { numberDisplay } from '../shared/format';
import { ApprovisionnementDuP1Controller, ApprovisionnementDuP2Controller } from './ApprovisionnementSimController';

interface SimView {
  numero: string;
  montant: number;
  busy: boolean;
  valider(montant: string, clear: () => void): void;
}

/**
 * `view` is a function so that the controller's fields are read during this observer's render and
 * MobX tracks them. The pages are not observers: an object built there would not refresh when the
 * balance changes.
 */
const SimTopUp = observer(function SimTopUp(props: { sim: 'P1' | 'P2'; view: () => SimView }) {
  const [montant, setMontant] = useState('');
  const view = props.view();
  return (
    <Scaffold title={`Approvisionnement du ${props.sim}`}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card elevation={3} sx={{ p: 2, borderRadius: 3 }}>
          <Typography variant="h6" sx={{ fontWeight: 'bold', mb: 1 }}>{`SIM ${props.sim}`}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Box>
              <Typography variant="body2">{`Numéro ${props.sim}`}</Typography>
              <Typography sx={{ fontWeight: 'bold' }} data-testid="numero-sim">
                {numberDisplay(view.numero)}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography variant="body2">Montant</Typography>
              <Typography sx={{ fontWeight: 'bold' }} data-testid="montant-sim">
                {formatMontant(view.montant) + ' FCFA'}
              </Typography>
            </Box>
          </Box>
        </Card>
        <Card elevation={3} sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h6" sx={{ fontWeight: 'bold' }}>{`Recharger la SIM ${props.sim}`}</Typography>
          <TextField
            label="Montant"
            value={montant}
            onChange={(e) => setMontant(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Button variant="contained" fullWidth disabled={view.busy} onClick={() => view.valider(montant, () => setMontant(''))}>
            Valider
          </Button>
        </Card>
      </Box>
    </Scaffold>
  );
});

/**
 * `busy` follows the running top-up, not `isLoading`, so the button stays usable during the first
 * load.
 */
export function ApprovisionnementDuP1Page() {
  const c = useFind(ApprovisionnementDuP1Controller);
  return (
    <SimTopUp
      sim="P1"
      view={() => ({ numero: c.numeroP1, montant: c.montantP1, busy: c.pending.isRunning('recharge'), valider: (m, clear) => c.valider(m, clear) })}
    />
  );
}

/**
 * Until a SIM has been read, the amount shown is 0 and the controller answers a valid amount with
 * a toast instead of sending it.
 */
export function ApprovisionnementDuP2Page() {
  const c = useFind(ApprovisionnementDuP2Controller);
  return (
    <SimTopUp
      sim="P2"
      view={() => ({ numero: c.numeroP2, montant: c.montantP2, busy: c.pending.isRunning('recharge'), valider: (m, clear) => c.valider(m, clear) })}
    />
  );
}
