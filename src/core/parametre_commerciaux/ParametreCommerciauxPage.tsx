import { useEffect, useState, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { errorText, log } from '../../framework/log';
import { SIM_ROLES, SIM_AUCUN } from '../../shared/roles';
import { ParametreCommerciauxController, type ParametreField } from './ParametreCommerciauxController';

function PinField(props: {
  label: string;
  stored: string;
  emptyHint: string;
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
}) {
  const isStored = props.stored !== '';
  return (
    <TextField
      label={props.label}
      type="password"
      value={props.value}
      placeholder={isStored ? props.stored : props.emptyHint}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter') props.onSubmit();
      }}
      fullWidth
      margin="normal"
      autoComplete="off"
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <LockIcon
                aria-label={isStored ? 'Code PIN enregistré' : 'Aucun code PIN enregistré'}
                sx={{ color: isStored ? 'green' : 'red' }}
              />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function SimRow(props: { label: string; stored: string; value: string; onChoose: (role: string) => void }) {
  const shown = props.value || props.stored;
  const selected = (SIM_ROLES as readonly string[]).includes(shown) ? shown : SIM_AUCUN;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
      <Typography sx={{ minWidth: 56 }}>{props.label}</Typography>
      <TextField
        select
        fullWidth
        value={selected}
        // Choosing the item already shown saves it too: the items handle the choice.
        onChange={() => undefined}
        slotProps={{ htmlInput: { 'aria-label': props.label } }}
      >
        {SIM_ROLES.map((role) => (
          <MenuItem key={role} value={role} onClick={() => props.onChoose(role)}>
            {role}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** "Paramètres": the PIN codes and the role of each SIM slot. */
export const ParametreCommerciauxPage = observer(function ParametreCommerciauxPage() {
  const controller = useController(ParametreCommerciauxController, () => new ParametreCommerciauxController());
  const [codePinHybride, setCodePinHybride] = useState('');
  const [codePinMoMo, setCodePinMoMo] = useState('');
  const [codePinEVD, setCodePinEVD] = useState('');
  const [sim1, setSim1] = useState('');
  const [sim2, setSim2] = useState('');

  useEffect(() => {
    controller.loadParametre().catch((e: unknown) => log('error : ' + errorText(e)));
  }, [controller]);

  const save = (field: ParametreField, codeEVD: string, codeHybride: string, codeMoMo: string, role: string) => {
    controller
      .saveParametre(field, codeEVD, codeHybride, codeMoMo, role)
      .catch((e: unknown) => log('error __________________________________ : ' + errorText(e)));
  };

  return (
    <Scaffold title="Paramètres">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h6" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          Réglages de l&apos;application
        </Typography>
        <PinField
          label="Code PIN EVD"
          stored={controller.codePinEVD}
          emptyHint="Pas de code PIN EVD enregistré"
          value={codePinEVD}
          onChange={setCodePinEVD}
          onSubmit={() => save('code_pin_evd', codePinEVD, '', '', '')}
        />
        <PinField
          label="Code PIN MoMo hybride"
          stored={controller.codePinHybride}
          emptyHint=""
          value={codePinHybride}
          onChange={setCodePinHybride}
          onSubmit={() => save('code_pin_hybride', '', codePinHybride, '', '')}
        />
        <PinField
          label="Code PIN Mobile Money"
          stored={controller.codePinMoMo}
          emptyHint="Pas de code PIN MoMo enregistré"
          value={codePinMoMo}
          onChange={setCodePinMoMo}
          onSubmit={() => save('code_pin_momo', '', '', codePinMoMo, '')}
        />
        <TextField
          label="Nombre de puces (SIM) détecté "
          value={String(controller.nbreSimDetecte)}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        {([1, 2] as const).map((slot) => (
          <SimRow
            key={slot}
            label={`SIM ${slot}`}
            stored={slot === 1 ? controller.sim1Detecte : controller.sim2Detecte}
            value={slot === 1 ? sim1 : sim2}
            onChoose={(role) => {
              (slot === 1 ? setSim1 : setSim2)(role);
              save(slot === 1 ? 'emplacement_sim_1' : 'emplacement_sim_2', '', '', '', role);
            }}
          />
        ))}
      </Box>
    </Scaffold>
  );
});
