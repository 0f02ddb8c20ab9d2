/*
 * Draws the pieces that agency operation tabs are built from, out of the core each one receives.
 * The observers redraw when the observable data they read changes. Edits of the document go
 * straight to `core.piece`, while count edits and button presses go to callbacks, so that the
 * screen's controller decides what else they entail.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, IconButton, InputAdornment, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { TYPES_PIECE } from '../../shared/marchands';
import { showEnregistrementMarchandDialog, TITRE_ENREGISTREMENT } from '../../shared/marchands/MarchandDialogs';
import { BilletageJourneeCard, BilletagePanel } from '../shared/Billetage';
import { DayTotalsTable, OperationLogPanel, RefreshButton } from '../shared/OperationWidgets';
import type { AgencyOperationCore } from './AgencyOperationCore';

/** "Vérification" and the deposit button; both close the keyboard first. */
export const DepositButtons = observer(function DepositButtons(props: {
  core: AgencyOperationCore;
  label: string;
  /**
   * Passed in because the core knows nothing of the check: the controller holds it and drops it
   * when the number or a count is edited.
   */
  verified: boolean;
  onVerify: () => Promise<void>;
  onDeposit: () => Promise<void>;
}) {
  // While an operation runs both buttons are closed, so neither a check nor a deposit starts from
  // here on top of it.
  const running = props.core.guard.running;
  const press = (action: () => Promise<void>) => () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // Nothing here waits for the action or catches its rejection, so the action has to report its
    // own failures.
    void action();
  };
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button variant="contained" disabled={running} onClick={press(props.onVerify)}>
        Vérification
      </Button>
      <Button variant="contained" color="secondary" disabled={!props.verified || running} onClick={press(props.onDeposit)}>
        {props.label}
      </Button>
    </Box>
  );
});

/** The app bar's action that opens the merchant registration. */
export function EnregistrerAgentAction({ core }: { core: AgencyOperationCore }) {
  // No observer is needed: the core is read only at the click. The button holds just an icon, so
  // `aria-label` gives it its name.
  return (
    <Tooltip title={TITRE_ENREGISTREMENT}>
      <IconButton color="inherit" aria-label={TITRE_ENREGISTREMENT} onClick={() => void showEnregistrementMarchandDialog(core.marchandForm, core.saveMarchand)}>
        <AddIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * `onChange` is the caller's, not `core.setCount`: the subscriber controller's version also undoes
 * the deposit check, which a direct call to the core would leave standing for an amount that has
 * changed.
 */
export const CashCount = observer(function CashCount({ core, onChange }: { core: AgencyOperationCore; onChange: (key: string, text: string) => void }) {
  return <BilletagePanel fields={core.billetage} onChange={onChange} />;
});

export const TotalLine = observer(function TotalLine({ core }: { core: AgencyOperationCore }) {
  return <Typography sx={{ fontWeight: 'bold', my: 1 }}>{'Total: ' + String(core.total)}</Typography>;
});

/** Document type, number, expiry date and photo; `withDate` false on the subscriber withdrawal tab. */
export const PieceFields = observer(function PieceFields({
  core,
  withDate = true,
  numeroError,
  dateError,
}: {
  core: AgencyOperationCore;
  /**
   * Also decides where the number is kept and which keyboard it asks for: numeric with the date,
   * text without it.
   */
  withDate?: boolean;
  /**
   * A text marks the field as wrong and shows under it; null or undefined leaves it plain.
   */
  numeroError?: string | null;
  dateError?: string | null;
}) {
  const piece = core.piece;
  // Used only when `withDate` is false: the number typed then stays in this component, apart from
  // `piece.numeroPiece`, and is gone once the component unmounts.
  const [numeroLocal, setNumeroLocal] = useState('');
  // The flag behind the star also opens the photo button and, as long as there is no photo, shows
  // "Photo obligatoire" in place of the neutral text. A photo already taken is shown whatever the
  // flag says.
  const star = piece.required ? ' *' : '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, my: 1 }}>
      <TextField select label="Type de Pièce (Optionnel)" value={piece.typePiece} onChange={(e) => piece.setTypePiece(e.target.value)} fullWidth>
        {TYPES_PIECE.map((type) => (
          <MenuItem key={type} value={type}>
            {type}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={'Numéro de la pièce' + star}
        value={withDate ? piece.numeroPiece : numeroLocal}
        onChange={(e) => (withDate ? piece.setNumeroPiece(e.target.value) : setNumeroLocal(e.target.value))}
        error={Boolean(numeroError)}
        helperText={numeroError ?? undefined}
        slotProps={{ htmlInput: { inputMode: withDate ? 'numeric' : 'text' } }}
        fullWidth
      />
      {withDate && (
        <TextField
          label={"Date d'expiration de la pièce" + star}
          placeholder="JJ/MM/AAAA"
          value={piece.dateExpiration}
          onClick={() => void piece.pickDateExpiration()}
          error={Boolean(dateError)}
          helperText={dateError ?? undefined}
          fullWidth
          slotProps={{
            // The label stays up, so the hint shows without focus.
            inputLabel: { shrink: true },
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonthIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Button variant="outlined" startIcon={<CameraAltIcon />} disabled={!piece.required} onClick={() => void piece.takePhotoPiece()}>
          Prendre une photo
        </Button>
        {piece.photoUrl ? (
          <Box component="img" src={piece.photoUrl} alt="Photo de la pièce" sx={{ width: 64, height: 48, objectFit: 'cover', borderRadius: 1 }} />
        ) : piece.required ? (
          <Typography color="error">Photo obligatoire</Typography>
        ) : (
          <Typography>Aucune image sélectionnée</Typography>
        )}
      </Box>
    </Box>
  );
});

/** Under each tab: the log, the refresh button, the day's totals and cash count. */
export const DayPanel = observer(function DayPanel({ core }: { core: AgencyOperationCore }) {
  // The button refreshes `core.day`, the same object the totals and the cash count card read; the
  // log comes from `core.logs` and is not touched by it.
  return (
    <>
      <OperationLogPanel logs={core.logs} />
      <RefreshButton label="Actualiser" onClick={() => void core.day.refresh()} />
      <DayTotalsTable rows={core.day.totalsRows} />
      <BilletageJourneeCard source={core.day} />
    </>
  );
});
