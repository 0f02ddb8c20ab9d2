/*
 * Lets a sales agent pick an operation type, read an SMS with that type's pattern and register the
 * result. The selected type lives in a small page state, while the SMS, the log and the running
 * guard live in the controller. Both must change together, because the type is passed again at
 * registration and decides the table and the sign used for the balance.
 */
import { useState } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, CardContent, FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { errorText, log } from '../../framework/log';
import { OperationLogPanel } from '../shared/OperationWidgets';
import { TYPE_PLACEHOLDER } from '../sms';
import { SmsFigureFields } from './SmsFigureFields';
import { TransactionsManqueesCommercialController } from './TransactionsManqueesCommercialController';

/** The drop-down's items, in the screen's order. */
export const TYPES_COMMERCIAL = [TYPE_PLACEHOLDER, 'Dépôt Marchand', 'Retrait Marchand', 'Dépôt Abonné', 'Retrait Abonné', 'Dépôt Hybride', 'Retrait Hybride'];

export class TransactionsManqueesCommercialPageState {
  type = TYPE_PLACEHOLDER;

  /**
   * The controller is left out of this object's observables since it makes itself observable.
   * autoBind is what allows reinitialiser to be handed to onClick without losing its this.
   */
  constructor(readonly controller: TransactionsManqueesCommercialController) {
    makeAutoObservable<TransactionsManqueesCommercialPageState>(this, { controller: false }, { autoBind: true });
  }

  /** What was read under one type is never saved as another: a new type drops the chosen SMS. */
  setType(type: string): void {
    // Choosing the same type again keeps the SMS. With no SMS held the controller is not reset
    // either, so its log lines stay.
    if (type !== this.type && this.controller.smsData !== null) this.controller.resetTransactionManquee();
    this.type = type;
  }

  reinitialiser(): void {
    // Unlike setType, this resets without checking for an SMS, so leftover log lines are cleared
    // as well.
    this.controller.resetTransactionManquee();
    this.type = TYPE_PLACEHOLDER;
  }
}

/**
 * The click handlers discard their promise, so a rejection is caught here and logged instead of
 * going unhandled.
 */
const report = (p: Promise<void>) => p.catch((e: unknown) => log(errorText(e)));

/** "Rattrapper un Opération": registers from its SMS an operation the app did not record. */
export const TransactionsManqueesCommercialPage = observer(function TransactionsManqueesCommercialPage() {
  const c = useController(TransactionsManqueesCommercialController, () => new TransactionsManqueesCommercialController());
  // The initializer runs on the first render only, so the chosen type survives later renders; the
  // state keeps the controller it was given then.
  const [s] = useState(() => new TransactionsManqueesCommercialPageState(c));
  return (
    <Scaffold title="Rattrapper un Opération">
      <Box sx={{ p: 2 }}>
        <Card>
          <CardContent>
            <FormControl fullWidth margin="dense">
              <InputLabel id="type-operation">Opération</InputLabel>
              <Select labelId="type-operation" label="Opération" value={s.type} onChange={(e) => s.setType(e.target.value)}>
                {TYPES_COMMERCIAL.map((t) => (
                  <MenuItem key={t} value={t}>
                    {t}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
              <Button variant="contained" disabled={s.type === TYPE_PLACEHOLDER} onClick={() => void report(c.readDerniersSms(s.type))}>
                Lire le SMS
              </Button>
              <Button variant="outlined" onClick={s.reinitialiser}>
                Réinitialiser
              </Button>
            </Box>
          </CardContent>
        </Card>
        <OperationLogPanel logs={c.logs} />
        <Card>
          <CardContent>
            <SmsFigureFields source={c} busy={c.guard.running} onValider={() => void report(c.validerTransactionManquee(s.type))} />
          </CardContent>
        </Card>
      </Box>
    </Scaffold>
  );
});
