/*
 * Lists the sales agents and opens, for the one chosen, a bottom sheet that collects an amount, a
 * number and a day. The sheet hands these over as raw text; approvisionnerDsa checks them, runs
 * the transfer and reports by toast or dialog. Page and sheet share one controller, so its guard
 * disables the supply and reread buttons while an operation runs. A supply left without its record
 * comes back as observed state and shows as a warning card, from which the user rereads the
 * balance or abandons it.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Avatar, Box, Button, Card, IconButton, TextField, Typography } from '@mui/material';
import SendIcon from '@mui/icons-material/Send';
import ContactsIcon from '@mui/icons-material/Contacts';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { feedback } from '../../framework/feedback';
import { platform } from '../../platform';
import { now } from '../../shared/dates';
import { DateTextField } from '../ui/DateTextField';
import { ApprovJourCommerciauxController, initiales, sheetDate, type Commercial, type PendingSupply } from './ApprovJourCommerciauxController';

/** What the waiting card says of a kept supply. */
function pendingText(p: PendingSupply, unsaved: boolean): string {
  // A null balance means the reading after the transfer failed; with a balance present, it was the
  // insert that failed.
  const reason = p.after === null ? "le solde après n'a pas été lu." : "sa ligne n'a pas pu être enregistrée.";
  // The flag describes the first waiting supply only, which is also the one the card shows.
  const memory = unsaved ? " Il n'a pas pu être gardé dans le téléphone : il sera perdu si l'application est fermée." : '';
  return `Approvisionnement de ${p.request.montant} FCFA au DSA ${p.request.nomPrenom} en attente : ${reason}${memory}`;
}

function ApprovisionnementDsaSheet(props: { controller: ApprovJourCommerciauxController; dsa: Commercial; close: () => void }) {
  const [montant, setMontant] = useState('');
  const [numero, setNumero] = useState('');
  const [chosenDate, setChosenDate] = useState(() => now());
  // Must stay month/day/year, the order dateConcerne parses: 5 March 2025 is sent as "3/5/2025"
  // and stored as "2025-03-05".
  const date = sheetDate(chosenDate);
  // Checked as the user types once the field was edited, and by the button.
  const [montantEdited, setMontantEdited] = useState(false);
  const [touched, setTouched] = useState(false);
  // Only an empty amount is caught here. A text such as "12a" passes and becomes a null amount in
  // approvisionnerDsa.
  const montantError = (touched || montantEdited) && montant === '' ? 'Le montant est obligatoire' : undefined;
  const pickContact = async () => {
    const contact = await platform().telephony.contacts.pickContact();
    // Cancelling, or a contact without a phone, keeps what was typed. If the field stays empty,
    // the transfer goes to the listed P2 number.
    if (contact && contact.phones.length > 0) setNumero(contact.phones[0]);
  };
  const approvisionner = async () => {
    // Set before the early return, so that pressing the button on an untouched form shows the
    // error.
    setTouched(true);
    if (montant === '') return;
    await props.controller.approvisionnerDsa({
      numero,
      date,
      idVm: props.dsa.id,
      montant,
      nomPrenom: props.dsa.nom_prenom,
      numP2: props.dsa.num_p2,
    });
    // Reached only once the operation has settled, and on a refusal too: the outcome is not looked
    // at here.
    props.close();
  };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography>{'Nom et Prénom: ' + props.dsa.nom_prenom}</Typography>
      <Typography>{'Numero P2: ' + props.dsa.num_p2}</Typography>
      <TextField
        label="Montant de l'approvisionnement"
        value={montant}
        onChange={(e) => {
          setMontant(e.target.value);
          setMontantEdited(true);
        }}
        error={montantError !== undefined}
        helperText={montantError}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label="Numéro du DSA"
        value={numero}
        onChange={(e) => setNumero(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: {
            endAdornment: (
              <IconButton aria-label="Choisir un contact" onClick={() => void pickContact()}>
                <ContactsIcon />
              </IconButton>
            ),
          },
        }}
      />
      <DateTextField
        label="Pour le compte de "
        value={date}
        readOnly
        calendar="start"
        pickerDate={chosenDate}
        maxDate={LAST_SUPPLY_DAY}
        onChange={(day) => {
          // Built from its parts to get local midnight: "2025-03-05" becomes Date(2025, 2, 5).
          // Parsing the text directly would give UTC midnight, which is the previous day west of
          // Greenwich.
          const [y, m, d] = day.split('-').map(Number);
          setChosenDate(new Date(y, m - 1, d));
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button onClick={props.close}>Annuler</Button>
        <Button variant="contained" disabled={props.controller.guard.running} onClick={() => void approvisionner()}>
          Approvisionner
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The sheet reads guard.running itself, so it needs its own observer for its button to follow the
 * guard.
 */
const ObservedSheet = observer(ApprovisionnementDsaSheet);

const LAST_SUPPLY_DAY = new Date(2030, 0, 1);

export const ApprovJourCommerciauxPage = observer(function ApprovJourCommerciauxPage() {
  const c = useController(ApprovJourCommerciauxController, () => new ApprovJourCommerciauxController());
  // The initializer serves to start both loads once, on the first render. Neither is awaited, as
  // each catches its own errors.
  useState(() => {
    void c.loadCommerciaux();
    void c.loadPendingSupply();
  });
  const open = (dsa: Commercial) =>
    void feedback.bottomSheet<void>((close) => <ObservedSheet controller={c} dsa={dsa} close={() => close()} />, { label: 'Approvisionner ' + dsa.nom_prenom, rounded: true });
  return (
    <Scaffold title="Approvisionner un DSA">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h6" sx={{ fontWeight: 'bold' }}>Liste des DSA</Typography>
        {c.pendingSupply !== null && (
          <Card sx={{ p: 1.5, bgcolor: 'warning.light' }}>
            <Typography variant="body2">{pendingText(c.pendingSupply, c.pendingUnsaved)}</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <Button size="small" disabled={c.guard.running} onClick={() => void c.relireSolde()}>
                Relire le solde
              </Button>
              <Button size="small" color="error" disabled={c.guard.running} onClick={() => void c.abandonnerApprovEnAttente()}>
                Abandonner
              </Button>
            </Box>
          </Card>
        )}
        {c.commerciaux.map((dsa) => {
          // Splits as initiales does: "Awa Diallo Ba" gives the badge "AD".
          const words = dsa.nom_prenom.split(' ');
          return (
            <Card key={dsa.id} elevation={2} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Avatar>{initiales(dsa.nom_prenom)}</Avatar>
              <Typography sx={{ flex: 1, fontWeight: 'bold' }}>{words[0] + ' ' + words.slice(1).join(' ')}</Typography>
              <IconButton aria-label={'Approvisionner ' + dsa.nom_prenom} onClick={() => open(dsa)}>
                <SendIcon />
              </IconButton>
            </Card>
          );
        })}
      </Box>
    </Scaffold>
  );
});
