/*
 * Opens two dialogs on one sale: one takes a repayment, the other lists those already made. Each
 * exported function receives the controller and the sale's row and passes them, with a way to
 * close, to a component shown through feedback.dialog. The payment form checks the typed text,
 * then hands it to the controller and closes at once. The list loads its rows when it mounts and
 * moves from loading to either an error or a result.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { Row } from '../../platform';
import { feedback } from '../../framework/feedback';
import { errorText } from '../../framework/log';
import { asText } from '../../shared/json';
import type { VentesCommercialController } from './VentesCommercialController';
import { parsePaiement } from './recouvrement';

/**
 * Keeps the amount as raw text and checks it when the user saves, not while typing; the numeric
 * input mode only suggests a keyboard.
 */
function PaiementDialog(props: { controller: VentesCommercialController; vente: Row; close: () => void }) {
  const [montant, setMontant] = useState('');
  const enregistrer = () => {
    // Only the form of the text is tested: "5000" passes, while "0", "9999.6" and " 5000" with its
    // blank give null. An amount above what is due passes here, and the parsed number is dropped,
    // since the controller receives the text.
    if (parsePaiement(montant) === null) {
      void feedback.messageDialog({ title: 'Erreur', message: 'Le montant doit être strictement positif.', buttonText: 'OK' });
      // Leaving before close keeps the form open under the message, with the typed text ready to
      // correct.
      return;
    }
    // The recording runs on after the dialog has closed; only the console tells its outcome.
    void props.controller.savePaiement(props.vente, montant);
    props.close();
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 'bold', fontSize: 14 }}>Paiement du {asText(props.vente.numero_client)}</DialogTitle>
      <DialogContent>
        <TextField
          label="Montant"
          value={montant}
          onChange={(e) => setMontant(e.target.value)}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Annuler</Button>
        <Button onClick={enregistrer}>Enregistrer</Button>
      </DialogActions>
    </>
  );
}

/**
 * Rows exist only in the done state and the error text only in the error state, so the compiler
 * forces a check of state before either is read.
 */
type Loaded = { state: 'loading' } | { state: 'error'; error: string } | { state: 'done'; rows: Row[] };

function ListeRecouvrementsDialog(props: { controller: VentesCommercialController; vente: Row; close: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const { controller, vente } = props;
  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a change of sale it turns false, so a
    // late answer cannot replace the rows of the sale now shown.
    let live = true;
    controller.fetchRecouvrementsVente(vente.id).then(
      (rows) => live && setLoaded({ state: 'done', rows }),
      (e: unknown) => live && setLoaded({ state: 'error', error: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [controller, vente]);

  // The order of the tests matters: rows can be read only once loading and error are ruled out,
  // and the table is drawn only with at least one row.
  let body;
  if (loaded.state === 'loading') body = <CircularProgress />;
  else if (loaded.state === 'error') body = <Typography>Erreur: {loaded.error}</Typography>;
  else if (loaded.rows.length === 0) body = <Typography>Aucun recouvrement disponible.</Typography>;
  else
    body = (
      <Box sx={{ bgcolor: 'grey.200', borderRadius: 2, overflow: 'auto' }}>
        {/* Cells keep one line; the frame scrolls sideways instead. */}
        <Table size="small" sx={{ '& td, & th': { fontSize: 12, px: 1, whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              {['Montant', 'Date', 'Total', 'Restant'].map((h) => (
                <TableCell key={h}>{h}</TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {loaded.rows.map((r) => (
              <TableRow key={asText(r.id)}>
                <TableCell>{asText(r.montant)} FCFA</TableCell>
                <TableCell>{asText(r.date_paiement)}</TableCell>
                <TableCell>{asText(r.recouvrement_total)}</TableCell>
                <TableCell>{asText(r.recouvrement_restant)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    );
  // The close button stands outside the body, so the user can leave while loading or after an
  // error.
  return (
    <>
      <DialogTitle>Liste des recouvrements</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Fermer</Button>
      </DialogActions>
    </>
  );
}

/**
 * The wrapped close drops the click event that the buttons would otherwise pass on as an argument.
 */
export function showPaiementDialog(controller: VentesCommercialController, vente: Row): void {
  void feedback.dialog((close) => <PaiementDialog controller={controller} vente={vente} close={() => close()} />, {
    label: 'Paiement du ' + asText(vente.numero_client),
  });
}

export function showListeRecouvrementsDialog(controller: VentesCommercialController, vente: Row): void {
  void feedback.dialog((close) => <ListeRecouvrementsDialog controller={controller} vente={vente} close={() => close()} />, {
    label: 'Liste des recouvrements',
  });
}
