/*
 * Draws the request form between two controllers: it reads the agency list from one and writes the
 * chosen agency id and day into the other. The picked Date, the open picker and the agency error
 * are local React state, while the values to send live in the fields object. Being an observer,
 * the form redraws when the list arrives after the first render or when the chosen agency changes.
 * Once an agency is set, the button hands over to onSend.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { Box, Button, Card, Dialog, MenuItem, TextField, Typography } from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format, startOfDay } from 'date-fns';
import { Scaffold } from '../../framework/Scaffold';
import { DAY_FILTER, now } from '../../shared/dates';
import type { AgencesController } from './AgencesController';
import type { ReportFields } from './reportRequest';

/** The day as the form shows it: no locale is set, so the month is in English. */
export const SHOWN_DAY = 'dd MMMM yyyy';
/**
 * Months count from 0 in this constructor, so this is 1 January 2000 in local time, the earliest
 * day the picker accepts.
 */
export const FIRST_DAY = new Date(2000, 0, 1);
const NO_AGENCY = 'Veuillez sélectionner une agence';
const AGENCY_HINT = 'Sélectionnez une agence';

export interface ReportFormProps {
  title: string;
  button: string;
  agences: AgencesController;
  fields: ReportFields;
  /** Starts the report request; the form does not wait for it. */
  onSend: () => void;
}

/** The request form shared by the four reports: a day, an agency, one button. */
export const ReportForm = observer(function ReportForm(props: ReportFormProps) {
  const { agences, fields } = props;
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [agencyError, setAgencyError] = useState<string | null>(null);
  const list = agences.agences;

  const choose = (day: Date | null) => {
    setPickerOpen(false);
    // Accepting without a day closes the picker and keeps the day chosen before.
    if (day === null) return;
    setSelectedDate(day);
    // The request gets its own text form of the day: 5 December 2026 is stored as "2026-12-05",
    // while the form shows "05 December 2026".
    runInAction(() => (fields.dateController = format(day, DAY_FILTER)));
  };

  const send = () => {
    // The agency is the one required input. A day that was never picked stays an empty string and
    // does not block the request.
    if (fields.agenceController === '') {
      setAgencyError(NO_AGENCY);
      return;
    }
    setAgencyError(null);
    props.onSend();
  };

  // Select values are strings and agency ids are numbers, so the id is converted before comparing.
  // An id that is not in the list gives an empty text.
  const nameOf = (id: string) => list.find((a) => String(a.id) === id)?.name ?? '';

  return (
    <Scaffold title={props.title}>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100%', p: 2 }}>
        <Card sx={{ width: '100%', maxWidth: 480, p: 3, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          <Typography variant="h6" sx={{ textAlign: 'center', fontWeight: 'bold' }}>
            Sélectionnez les détails du rapport
          </Typography>
          <TextField
            label="Date"
            value={selectedDate === null ? 'Sélectionnez une date' : format(selectedDate, SHOWN_DAY)}
            onClick={() => setPickerOpen(true)}
            slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'report-date' } }}
          />
          <TextField
            select
            label="Agence"
            fullWidth
            value={fields.agenceController}
            disabled={list.length === 0}
            error={agencyError !== null}
            helperText={agencyError ?? undefined}
            onChange={(e) => {
              // Clears the message as soon as an agency is picked, without waiting for the next
              // press of the button.
              setAgencyError(null);
              runInAction(() => (fields.agenceController = e.target.value));
            }}
            slotProps={{
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                // Because of displayEmpty, the empty value reaches this function too, which lets
                // the hint show before a choice is made.
                renderValue: (value) => (value === '' ? AGENCY_HINT : nameOf(value as string)),
              },
            }}
          >
            {list.map((agence) => (
              <MenuItem key={agence.id} value={String(agence.id)}>
                <Typography noWrap>{agence.name}</Typography>
              </MenuItem>
            ))}
          </TextField>
          <Button variant="contained" size="large" onClick={send}>
            {props.button}
          </Button>
        </Card>
      </Box>
      <Dialog open={pickerOpen} onClose={() => setPickerOpen(false)}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={startOfDay(now())}
          minDate={FIRST_DAY}
          maxDate={startOfDay(now())}
          onAccept={(day) => choose(day)}
          onCancel={() => setPickerOpen(false)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Dialog>
    </Scaffold>
  );
});
