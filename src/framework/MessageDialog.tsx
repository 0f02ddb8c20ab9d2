/*
 * Lays out the title, text and single button of a message, to be placed inside a dialog or sheet
 * that the caller provides and closes through onClose.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export function MessageDialog(props: { title: string; message: string; buttonText: string; emphasised?: boolean; onClose: () => void }) {
  // Emphasis is opt-in: left out, the theme's own styles apply. Line breaks in the message are
  // kept in both cases.
  const strong = props.emphasised === true;
  return (
    <>
      <DialogTitle sx={strong ? { fontWeight: 'bold', color: 'primary.main' } : undefined}>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap', fontWeight: strong ? 'bold' : undefined }}>{props.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} sx={strong ? { fontWeight: 'bold' } : undefined}>
          {props.buttonText}
        </Button>
      </DialogActions>
    </>
  );
}
