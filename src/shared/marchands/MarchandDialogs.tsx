/*
 * Draws the merchant registration and details dialogs and opens them through `feedback`, which
 * hands each one its `close` callback. Registration keeps the typed texts and errors in the
 * caller's `MarchandForm`; the component itself holds the picker and saving flags and the input
 * elements used to move the focus. A save runs `validate()`, then `input()`, then the caller's
 * `save`, whose answer decides whether the dialog closes. For the details, the validity is
 * computed at opening and joined with the record into label and value pairs, which both
 * presentations draw.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import {
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { startOfDay } from 'date-fns';
import { feedback } from '../../framework/feedback';
import { DAY_FILTER, formatDate, now } from '../dates';
import {
  computeValiditePiece,
  TYPES_PIECE,
  type MarchandInput,
  type MarchandModel,
  type ValiditePiece,
} from './marchands';
import type { MarchandField, MarchandForm } from './MarchandForm';
import { orDash } from '../shownText';

/**
 * Serves both as the visible title and as the label given to `feedback`, so the two stay the same.
 */
export const TITRE_ENREGISTREMENT = 'Enregistrer un Nouvel Agent';
/**
 * Months count from 0, so this is 1 January 2100, the last day the picker offers.
 */
const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

/**
 * One text field of the form; `field` is the key under which its value and its error are both
 * read.
 */
interface FieldSpec {
  field: MarchandField;
  label: string;
  inputMode: 'text' | 'tel' | 'numeric';
  /**
   * A hint to on-screen keyboards only: "koffi" typed on a physical keyboard stays in small
   * letters.
   */
  autoCapitalize?: string;
}

/**
 * The order here is the order on screen and the path of the Enter key. RCCM has to stay last,
 * since its "done" key hint is tied to its name while the end of the path is tied to the position.
 * The expiry date is absent because it comes from the picker and is drawn only for a form with
 * `withPiece`.
 */
const FIELDS: readonly FieldSpec[] = [
  { field: 'nom', label: 'Nom', inputMode: 'text', autoCapitalize: 'characters' },
  { field: 'prenom', label: 'Prénom', inputMode: 'text', autoCapitalize: 'words' },
  { field: 'contact', label: 'Contact Personnel', inputMode: 'tel' },
  { field: 'numero_marchand', label: 'Numéro Marchand', inputMode: 'numeric' },
  { field: 'nip', label: 'NIP', inputMode: 'numeric' },
  { field: 'ifu', label: 'IFU (optionnel)', inputMode: 'numeric' },
  { field: 'rccm', label: 'RCCM (optionnel)', inputMode: 'text' },
];

export interface EnregistrementMarchandDialogProps {
  /**
   * Owned by the caller and changed in place; it outlives the dialog, which is how typed values
   * survive a cancel.
   */
  form: MarchandForm;
  /**
   * True closes the dialog; false keeps it open with an error message.
   */
  save: (input: MarchandInput) => Promise<boolean>;
  close: () => void;
}

/** The registration dialog's content; the merchant screen's form adds the identity document. */
export const EnregistrementMarchandDialog = observer(function EnregistrementMarchandDialog({
  form,
  save,
  close,
}: EnregistrementMarchandDialogProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  // True while `save` is pending: it disables the button and makes `submit` return at once, so one
  // registration is not sent twice.
  const [saving, setSaving] = useState(false);
  // The elements at the same positions as in `FIELDS`, kept in a ref because storing them must not
  // cause a render.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // The keyboard's action goes to the next field; the last text field's ends the typing. Only
  // "Enregistrer" saves.
  const onEnter = (index: number) => (e: KeyboardEvent) => {
    // Other keys pass through untouched, so ordinary typing still works.
    if (e.key !== 'Enter') return;
    // Cancels the browser's own handling of Enter, leaving the change of focus as its effect here.
    e.preventDefault();
    // With seven fields, Enter on IFU (index 5) finds RCCM at 6; on RCCM (index 6) the next would
    // be 7, out of range, so `next` is null and the field loses the focus.
    const next = index + 1 < FIELDS.length ? inputs.current[index + 1] : null;
    if (next) next.focus();
    else inputs.current[index]?.blur();
  };

  const submit = async () => {
    // `validate()` also replaces the form's errors, which this observer component then shows under
    // the fields. The saving flag is tested first, so a call during a save leaves the errors as
    // they are.
    if (saving || !form.validate()) return;
    setSaving(true);
    try {
      // The input is built only after validation, and its texts are trimmed copies: the form keeps
      // what was typed.
      if (await save(form.input())) {
        feedback.snackbar('Succès', 'Marchand enregistré avec succès', { color: 'success' });
        // The form is not cleared here, so the next opening shows the merchant just saved.
        close();
      } else {
        feedback.snackbar('Erreur', "Échec de l'enregistrement du marchand", { color: 'error' });
      }
    } finally {
      // Runs after either answer and also when `save` throws, so the button does not stay
      // disabled.
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>{TITRE_ENREGISTREMENT}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          {FIELDS.map((spec, index) => (
            <TextField
              key={spec.field}
              label={spec.label}
              value={form.values[spec.field]}
              onChange={(e) => form.set(spec.field, e.target.value)}
              onKeyDown={onEnter(index)}
              inputRef={(el: HTMLInputElement | null) => {
                // React calls this with the element on mount and with null on unmount, hence the
                // nullable slots and the checks in `onEnter`.
                inputs.current[index] = el;
              }}
              error={form.errors[spec.field] !== undefined}
              helperText={form.errors[spec.field]}
              slotProps={{
                htmlInput: {
                  inputMode: spec.inputMode,
                  autoCapitalize: spec.autoCapitalize,
                  enterKeyHint: spec.field === 'rccm' ? 'done' : 'next',
                },
              }}
              fullWidth
            />
          ))}
          {form.withPiece && (
            <>
              <TextField
                select
                label="Type de Pièce"
                value={form.typePiece}
                onChange={(e) => form.setTypePiece(e.target.value)}
                fullWidth
                slotProps={{ select: { sx: { textOverflow: 'ellipsis' } } }}
              >
                {TYPES_PIECE.map((type) => (
                  <MenuItem
                    key={type}
                    value={type}
                    sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {type}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label="Date d'expiration de la pièce"
                value={form.values.date_expiration_piece}
                onClick={() => setPickerOpen(true)}
                error={form.errors.date_expiration_piece !== undefined}
                helperText={form.errors.date_expiration_piece}
                slotProps={{ htmlInput: { readOnly: true } }}
                fullWidth
              />
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Annuler</Button>
        <Button onClick={() => void submit()} disabled={saving}>
          Enregistrer
        </Button>
      </DialogActions>
      <Dialog open={pickerOpen} onClose={() => setPickerOpen(false)}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={startOfDay(now())}
          minDate={startOfDay(now())}
          maxDate={LAST_PICKABLE_DAY}
          onAccept={(day) => {
            // A null day leaves the date already in the form unchanged, while the picker closes
            // either way.
            if (day) form.set('date_expiration_piece', formatDate(day, DAY_FILTER));
            setPickerOpen(false);
          }}
          onClose={() => setPickerOpen(false)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Dialog>
    </>
  );
});

/** Opens the registration dialog over the screen; tapping outside closes it. */
export function showEnregistrementMarchandDialog(
  form: MarchandForm,
  save: (input: MarchandInput) => Promise<boolean>,
): Promise<void> {
  // The promise carries no result: success or failure has already been told by a snackbar.
  return feedback
    .dialog<void>((close) => <EnregistrementMarchandDialog form={form} save={save} close={() => close()} />, {
      label: TITRE_ENREGISTREMENT,
    })
    .then(() => undefined);
}

/** Where the details dialog opens: an operation screen, or the register's list. */
export type DetailsPresentation = 'operation' | 'registre';

/** "Jours restant": the days, or "-" when the document's validity is unknown. */
export function joursRestantText(validite: ValiditePiece): string {
  // The test is for null and not for a falsy value, so 0 gives "0 jours" and a past date can give
  // "-1 jours".
  return validite.days === null ? '-' : `${validite.days} jours`;
}

/**
 * The order of the pairs is the order shown in both layouts. Labels must stay distinct, since they
 * also serve as React keys.
 */
export function detailItems(marchand: MarchandModel, validite: ValiditePiece): [string, string][] {
  const items: [string, string][] = [
    ['Contact', marchand.contact],
    ['Numéro Marchand', marchand.numero_marchand],
    ['NIP', marchand.nip],
    ['IFU', marchand.ifu],
    ['RCCM', marchand.rccm],
    ['Type de pièce', marchand.type_piece],
    ["Date d'expiration de la pièce", marchand.date_expiration_piece],
    ['Status', validite.status],
    ['Jours restant', joursRestantText(validite)],
  ];
  // Missing values are replaced here, once for both layouts: an empty or blank contact becomes
  // "-".
  return items.map(([label, value]) => [label, orDash(value)]);
}

/**
 * `charAt(0)` of an empty text is empty, so KOFFI Ama gives "KA", a lone "KOFFI" gives "K", and
 * two empty names give "", for which the avatar shows "?".
 */
export function initialesMarchand(marchand: MarchandModel): string {
  return (marchand.nom.charAt(0) + marchand.prenom.charAt(0)).toUpperCase();
}

export interface DetailsMarchandDialogProps {
  marchand: MarchandModel;
  /**
   * Computed by the opener and passed in, so drawing again does not read the clock again.
   */
  validite: ValiditePiece;
  presentation: DetailsPresentation;
  close: () => void;
}

/**
 * Both layouts draw the same items; they differ in the heading and in how a label and its value
 * are placed.
 */
export function DetailsMarchandDialog({
  marchand,
  validite,
  presentation,
  close,
}: DetailsMarchandDialogProps) {
  const items = detailItems(marchand, validite);
  // The register layout puts each label as a caption above its value, under an avatar with the
  // initials.
  if (presentation === 'registre') {
    return (
      <>
        <DialogTitle>{`${marchand.nom} ${marchand.prenom}`}</DialogTitle>
        <DialogContent dividers>
          <Avatar sx={{ width: 72, height: 72, mx: 'auto', mb: 2, fontSize: 28 }}>
            {initialesMarchand(marchand) || '?'}
          </Avatar>
          {items.map(([label, value]) => (
            <Box key={label} sx={{ mb: 1 }}>
              <Typography variant="caption" color="text.secondary">
                {label}
              </Typography>
              <Typography>{value}</Typography>
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Fermer</Button>
        </DialogActions>
      </>
    );
  }
  // The operation layout writes "label: value" on one line, with the label in bold.
  return (
    <Box sx={{ p: 2, borderRadius: 3 }}>
      <Typography variant="h6">
        {marchand.nom}{' '}
        <Box component="span" sx={{ fontWeight: 'bold' }}>
          {marchand.prenom}
        </Box>
      </Typography>
      <Divider sx={{ my: 1 }} />
      {items.map(([label, value]) => (
        <Typography key={label} sx={{ my: 0.5 }}>
          <Box component="span" sx={{ fontWeight: 'bold' }}>
            {label}
          </Box>
          {': ' + value}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={close}>Fermer</Button>
      </Box>
    </Box>
  );
}

/** The merchant with the validity of the document; tapping outside closes it. */
export function showDetailsMarchandDialog(
  marchand: MarchandModel,
  presentation: DetailsPresentation = 'operation',
): Promise<void> {
  // Status and days come from the same instant. Opened at 10:00 on 21 December 2026, an expiry of
  // 2026-12-23 is 1 day and 14 hours away, which gives 1 day and "Valide".
  const validite = computeValiditePiece(marchand.date_expiration_piece);
  return feedback
    .dialog<void>(
      (close) => (
        <DetailsMarchandDialog
          marchand={marchand}
          validite={validite}
          presentation={presentation}
          close={() => close()}
        />
      ),
      {
        label: `${marchand.nom} ${marchand.prenom}`,
      },
    )
    .then(() => undefined);
}

/**
 * Takes no argument, so the message does not repeat the number looked up.
 */
export function showAucuneCorrespondanceDialog(): Promise<void> {
  return feedback.messageDialog({
    title: 'Aucune Correspondance',
    message: 'Aucun marchand trouvé avec ce numéro de client.',
    buttonText: 'Fermer',
  });
}
