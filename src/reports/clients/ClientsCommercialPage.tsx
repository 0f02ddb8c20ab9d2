/*
 * Shows the clients held by the controller and opens dialogs to add one or view its details. The
 * body observes the controller, so it redraws when loading ends or the list is replaced. Saving
 * passes the typed values to the controller, whose reload after the insert brings the new client
 * into the list; the dialog never touches the list itself.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  ListItem,
  ListItemAvatar,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { Row } from '../../platform';
import { feedback } from '../../framework/feedback';
import { useFind } from '../../framework/hooks';
import { Scaffold } from '../../framework/Scaffold';
import { asText } from '../../shared/json';
import { ClientsCommercialController, initialesClient, type ClientRow } from './ClientsCommercialController';
import { orDash } from '../../shared/shownText';

/**
 * The keys must be names of client columns, since they index both the typed values and the row to
 * store. The const assertion keeps them as literal types, which lets the compiler check that
 * assignment. user_id is not listed because it comes from the controller.
 */
const FIELDS = [
  { key: 'nom_prenom_client', label: 'Nom et Prénom', inputMode: 'text' },
  { key: 'numero_sim', label: 'Numéro SIM', inputMode: 'numeric' },
  { key: 'zone', label: 'Zone', inputMode: 'text' },
  { key: 'localite', label: 'Localité', inputMode: 'text' },
  { key: 'contact_personnel', label: 'Contact Personnel', inputMode: 'numeric' },
] as const;

function NouveauClientDialog(props: { controller: ClientsCommercialController; close: () => void }) {
  // Starts empty and gains a key only when a field is edited, so every read needs a fallback.
  const [values, setValues] = useState<Record<string, string>>({});
  const enregistrer = () => {
    // Stored exactly as typed, blanks included.
    const client: ClientRow = { user_id: props.controller.userId };
    // An untouched field is stored as an empty text, not as null.
    for (const field of FIELDS) client[field.key] = values[field.key] ?? '';
    // The insert is not awaited and the dialog closes at once. addClient catches its own errors,
    // so a failed insert leaves only a log line and no success toast.
    void props.controller.addClient(client);
    props.close();
  };
  return (
    <>
      <DialogTitle>Nouveau Client</DialogTitle>
      <DialogContent>
        {FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            value={values[field.key] ?? ''}
            onChange={(e) => setValues({ ...values, [field.key]: e.target.value })}
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { inputMode: field.inputMode } }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={enregistrer}>Enregistrer</Button>
      </DialogActions>
    </>
  );
}

/** A value to show; "-" where the row holds none. */
function shown(value: unknown): string {
  // Covers empty texts too, which is what the add dialog stores for a field left blank.
  return orDash(asText(value));
}

function DetailsClientDialog(props: { client: Row; close: () => void }) {
  const lines: [string, unknown][] = [
    ['Nom', props.client.nom_prenom_client],
    ['Contact', props.client.contact_personnel],
    ['Zone', props.client.zone],
    ['Localité', props.client.localite],
    ['Numéro SIM', props.client.numero_sim],
  ];
  return (
    <>
      <DialogTitle>Détails du client</DialogTitle>
      <DialogContent>
        {lines.map(([label, value]) => (
          <Typography key={label} sx={{ mb: 1 }}>
            <b>{label}:</b> {shown(value)}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Fermer</Button>
      </DialogActions>
    </>
  );
}

/**
 * The controller is passed in as a prop because the dialog is drawn by the feedback host, not
 * inside this page's own tree.
 */
export function showNouveauClientDialog(controller: ClientsCommercialController): void {
  void feedback.dialog((close) => <NouveauClientDialog controller={controller} close={() => close()} />, { label: 'Nouveau Client' });
}

/**
 * The close button hands its click event to the callback; the wrapping arrow drops it, so close
 * receives no argument.
 */
export function showDetailsClientDialog(client: Row): void {
  void feedback.dialog((close) => <DetailsClientDialog client={client} close={() => close()} />, { label: 'Détails du client' });
}

/**
 * Without observer, changes to isLoading and clients would not redraw this part. The page
 * component around it reads neither, so it needs no wrapper.
 */
const ClientsBody = observer(function ClientsBody({ controller }: { controller: ClientsCommercialController }) {
  // Tested before the empty list, otherwise "Aucun client trouvé" would show while the first read
  // is still running. A reload after an insert does not set isLoading again, so the current list
  // stays visible meanwhile.
  if (controller.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Also reached when the first read failed, since the list then keeps its initial empty value.
  if (controller.clients.length === 0) {
    return <Typography sx={{ fontWeight: 'bold', textAlign: 'center', mt: 4 }}>Aucun client trouvé</Typography>;
  }
  // The large bottom padding leaves room for the fixed button, which would otherwise cover the
  // last card.
  return (
    <Box sx={{ p: 2, pb: 10 }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Liste des clients</Typography>
      {controller.clients.map((client) => (
        <Card key={asText(client.id)} sx={{ mb: 1 }} data-testid="client">
          <ListItem
            secondaryAction={
              <IconButton aria-label="Détails du client" onClick={() => showDetailsClientDialog(client)}>
                <InfoOutlinedIcon />
              </IconButton>
            }
          >
            <ListItemAvatar>
              <Avatar>{initialesClient(asText(client.nom_prenom_client))}</Avatar>
            </ListItemAvatar>
            <ListItemText primary={asText(client.nom_prenom_client)} secondary={asText(client.contact_personnel)} />
          </ListItem>
        </Card>
      ))}
    </Box>
  );
});

/** A sales agent's clients: the list, and a dialog to add one. */
export function ClientsCommercialPage() {
  // Looks the controller up instead of creating it, so it must already be registered when the page
  // renders.
  const controller = useFind(ClientsCommercialController);
  return (
    <Scaffold title="Mes Clients">
      <ClientsBody controller={controller} />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => showNouveauClientDialog(controller)}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Ajouter client
      </Fab>
    </Scaffold>
  );
}
