/*
 * Draws what the shared feedback store holds: every open dialog and bottom sheet, but one toast
 * and one snack at a time. The host observes the store, so a change to its queues redraws it.
 * Toasts and snacks start a timer when they appear and ask the store to dismiss them by id; the
 * next in the queue then takes the place. Dialogs and sheets close through the store too, which
 * passes the closing value on to whoever opened them.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Dialog, Drawer, Paper, Typography, type Theme } from '@mui/material';
import { feedback, type Overlay, type Snack, type Toast } from './feedback';
import { MessageDialog } from './MessageDialog';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/**
 * The timer belongs to the toast on screen, so a queued toast gets its full time once its turn
 * comes. Clearing it on unmount keeps a toast that was dismissed early from being dismissed a
 * second time.
 */
function ToastView({ toast }: { toast: Toast }) {
  useEffect(() => {
    const handle = window.setTimeout(
      () => feedback.dismissToast(toast.id),
      toast.length === 'long' ? LONG_MS : SHORT_MS,
    );
    return () => window.clearTimeout(handle);
  }, [toast]);
  // Spread after the default transform in the box below, so "center" replaces it with a shift on
  // both axes, while "top" and "bottom" keep the horizontal one. Without a gravity the toast sits
  // at the bottom.
  const position =
    toast.gravity === 'center' ? { top: '50%', transform: 'translate(-50%, -50%)' } : toast.gravity === 'top' ? { top: 48 } : { bottom: 48 };
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        ...position,
        zIndex: 2000,
        bgcolor: toast.color ?? 'rgba(60,60,60,0.92)',
        color: toast.textColor ?? '#fff',
        px: 2,
        py: 1,
        borderRadius: 5,
        maxWidth: '85vw',
        textAlign: 'center',
        fontSize: toast.fontSize ?? 14,
      }}
    >
      {toast.message}
    </Box>
  );
}

function SnackView({ snack }: { snack: Snack }) {
  useEffect(() => {
    // The duration comes from the snack itself; a click on it dismisses it sooner.
    const handle = window.setTimeout(() => feedback.dismissSnack(snack.id), snack.durationMs);
    return () => window.clearTimeout(handle);
  }, [snack]);
  const bg = snack.color === 'success' ? '#2e7d32' : snack.color === 'error' ? '#c62828' : '#323232';
  return (
    <Paper
      role="alert"
      onClick={() => feedback.dismissSnack(snack.id)}
      sx={{ position: 'fixed', left: 12, right: 12, bottom: 12, zIndex: 2000, bgcolor: bg, color: '#fff', p: 1.5 }}
    >
      <Typography sx={{ fontWeight: "bold" }}>{snack.title}</Typography>
      <Typography variant="body2">{snack.message}</Typography>
    </Paper>
  );
}

/**
 * A render function wins over a message, and an overlay with neither shows an empty frame. The
 * close callback is tied to this overlay's id, so content can't close another one by mistake.
 */
function content(o: Overlay) {
  const close = (value?: unknown) => feedback.close(o.id, value);
  if (o.render) return o.render(close);
  return o.message ? <MessageDialog {...o.message} onClose={() => close()} /> : null;
}

/** Four times the theme's radius on the top corners only. */
const ROUNDED_SHEET = {
  paper: {
    sx: (t: Theme) => {
      // The sx keys for single corners take plain pixels, unlike borderRadius, which multiplies by
      // the theme radius itself; a theme radius of 4 gives 16 here.
      const radius = Number(t.shape.borderRadius) * 4;
      return { borderTopLeftRadius: radius, borderTopRightRadius: radius };
    },
  },
};

/** Renders the toasts, titled messages, dialogs and sheets queued in `feedback`. */
export const FeedbackHost = observer(function FeedbackHost() {
  // Just the head of each queue is shown. The id used as key below remounts the view for the next
  // item, which starts a fresh timer.
  const toast = feedback.toasts[0];
  const snack = feedback.snacks[0];
  return (
    <>
      {feedback.overlays.map((o) =>
        o.kind === 'dialog' ? (
          <Dialog key={o.id} open onClose={() => o.dismissible && feedback.close(o.id)} fullWidth maxWidth="sm">
            {content(o)}
          </Dialog>
        ) : (
          <Drawer key={o.id} anchor="bottom" open onClose={() => o.dismissible && feedback.close(o.id)} slotProps={o.rounded ? ROUNDED_SHEET : undefined}>
            {content(o)}
          </Drawer>
        ),
      )}
      {toast && <ToastView key={toast.id} toast={toast} />}
      {snack && <SnackView key={snack.id} snack={snack} />}
    </>
  );
});
