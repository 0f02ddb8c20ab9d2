/*
 * Draws the settings form: three PIN fields, a read-only SIM count and two role lists. Opening the
 * page asks the controller to load, and the stored values come back through its observable fields,
 * which redraw the page. What the user types or picks stays in local state and is kept apart from
 * the stored values. Enter in a PIN field or a click on a role goes through one save function,
 * which hands the controller a field name and the matching value.
 */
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
  // An empty string means that no PIN is stored. Otherwise the stored value is itself shown as the
  // hint, so the caller must pass a masked form such as "****" and not the PIN.
  const isStored = props.stored !== '';
  return (
    <TextField
      label={props.label}
      type="password"
      value={props.value}
      placeholder={isStored ? props.stored : props.emptyHint}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e: KeyboardEvent) => {
        // Enter is what submits the field; leaving it saves nothing. An empty text is submitted
        // too, because that is how a stored PIN is erased.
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
  // A role picked since the page opened wins over the stored one, so the list shows it without
  // waiting for the save. Until then the value is '' and the stored role shows through.
  const shown = props.value || props.stored;
  // The list can only display one of its own items. With nothing picked and nothing stored, or
  // with a text outside SIM_ROLES, it shows SIM_AUCUN, though that role has not been saved.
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

/**
 * These names serve three purposes: key of the typed text, key of the stored hint and field name
 * given to saveParametre. Renaming one means changing it in the controller as well.
 */
type PinKind = 'code_pin_evd' | 'code_pin_hybride' | 'code_pin_momo';

// The three PIN fields, top to bottom; each saves under its own kind.
const PIN_FIELDS: ReadonlyArray<{ kind: PinKind; label: string; emptyHint: string }> = [
  { kind: 'code_pin_evd', label: 'Code PIN EVD', emptyHint: 'Pas de code PIN EVD enregistré' },
  { kind: 'code_pin_hybride', label: 'Code PIN MoMo hybride', emptyHint: '' },
  { kind: 'code_pin_momo', label: 'Code PIN Mobile Money', emptyHint: 'Pas de code PIN MoMo enregistré' },
];

/** "Paramètres": the PIN codes and the role of each SIM slot. */
export const ParametreCommerciauxPage = observer(function ParametreCommerciauxPage() {
  const controller = useController(ParametreCommerciauxController, () => new ParametreCommerciauxController());
  // The typed text is not cleared after a save, so the hint with the stars becomes visible only
  // once the field is empty.
  const [pins, setPins] = useState<Record<PinKind, string>>({ code_pin_evd: '', code_pin_hybride: '', code_pin_momo: '' });
  const [sim1, setSim1] = useState('');
  const [sim2, setSim2] = useState('');

  // Runs after the first draw and again only if the controller instance changes, so a redraw does
  // not reload the settings.
  useEffect(() => {
    controller.loadParametre().catch((e: unknown) => log('error : ' + errorText(e)));
  }, [controller]);

  // The three PINs and the role are passed by position, so their order matters. Callers fill the
  // one that belongs to the field and leave the others empty. The promise is not returned; a
  // rejection ends up in the log.
  const save = (field: ParametreField, codeEVD: string, codeHybride: string, codeMoMo: string, role: string) => {
    controller
      .saveParametre(field, codeEVD, codeHybride, codeMoMo, role)
      .catch((e: unknown) => log('error __________________________________ : ' + errorText(e)));
  };
  // Reading the controller's fields during the draw is what makes the observer redraw the page
  // when a load or a save changes them.
  const stored: Record<PinKind, string> = {
    code_pin_evd: controller.codePinEVD,
    code_pin_hybride: controller.codePinHybride,
    code_pin_momo: controller.codePinMoMo,
  };

  return (
    <Scaffold title="Paramètres">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h6" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          Réglages de l&apos;application
        </Typography>
        {PIN_FIELDS.map(({ kind, label, emptyHint }) => (
          <PinField
            key={kind}
            label={label}
            stored={stored[kind]}
            emptyHint={emptyHint}
            value={pins[kind]}
            onChange={(value) => setPins((p) => ({ ...p, [kind]: value }))}
            // The typed text goes in the argument of its kind; the other two are empty.
            onSubmit={() =>
              save(
                kind,
                kind === 'code_pin_evd' ? pins[kind] : '',
                kind === 'code_pin_hybride' ? pins[kind] : '',
                kind === 'code_pin_momo' ? pins[kind] : '',
                '',
              )
            }
          />
        ))}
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
              // Shows the choice first, then saves it. For slot 1 and "SIM MARCHANDE", sim1 takes
              // that text and the save receives 'emplacement_sim_1' with three empty PINs and the
              // role last.
              (slot === 1 ? setSim1 : setSim2)(role);
              save(slot === 1 ? 'emplacement_sim_1' : 'emplacement_sim_2', '', '', '', role);
            }}
          />
        ))}
      </Box>
    </Scaffold>
  );
});
