import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export function MessageDialog(props: { title: string; message: string; buttonText: string; onClose: () => void }) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{props.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{props.buttonText}</Button>
      </DialogActions>
    </>
  );
}
