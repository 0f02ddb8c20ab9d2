/*
 * Draws a list of steps and reports a confirmed step's action to the parent, which supplies the
 * steps and the busy flag. No state is kept here.
 */
import { Box, Button, Typography } from '@mui/material';

/**
 * A non-null `action` wins over `state`, which is then not shown. Names serve as React keys, so
 * they must be unique within a list.
 */
export interface StepLineView<A extends string> {
  name: string;
  state: string | null;
  action: A | null;
}

/** One line per step: its name and, under it, its state or its "Confirmer" button. */
export function StepLines<A extends string>(props: { steps: StepLineView<A>[]; busy: boolean; onAction: (action: A) => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {props.steps.map((s) => (
        <Box key={s.name} aria-label={s.name}>
          <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
            {s.name}
          </Typography>
          {s.action !== null ? (
            <Button variant="outlined" size="small" disabled={props.busy} onClick={() => props.onAction(s.action!)}>
              Confirmer
            </Button>
          ) : (
            <Typography variant="body2">{s.state}</Typography>
          )}
        </Box>
      ))}
    </Box>
  );
}
