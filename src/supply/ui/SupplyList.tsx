/*
 * Layout pieces for lists of cards: a list frame, a card, and the rows that go inside a card. They
 * hold no state and show what the caller passes in.
 */
import type { ReactNode } from 'react';
import { Box, Card, Divider, Typography } from '@mui/material';

/** Bold centred heading, then the cards, or the empty text. */
export function SupplyList(props: { heading: string; empty: string; count: number; children: ReactNode }) {
  // `count` alone picks the branch, so it must agree with the children: a count of 0 hides any
  // cards passed in.
  return (
    <Box sx={{ p: 1.5 }}>
      <Typography sx={{ fontWeight: 'bold', textAlign: 'center', my: 1.5 }}>{props.heading}</Typography>
      {props.count === 0 ? (
        <Typography sx={{ fontWeight: 'bold', textAlign: 'center', mt: 4 }}>{props.empty}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{props.children}</Box>
      )}
    </Box>
  );
}

/** A request card: rows separated by thin dividers. */
export function SupplyCard(props: { label: string; children: ReactNode }) {
  // The card draws no dividers itself; they come from the rows placed in it.
  return (
    <Card elevation={3} sx={{ borderRadius: 3, p: 1.5 }} aria-label={props.label}>
      {props.children}
    </Card>
  );
}

/** A label on the left, its value on the right. */
export function Row(props: { label: string; value: ReactNode }) {
  // The divider comes above the row, so the first row also has a line over it.
  return (
    <>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
        <Typography variant="body2">{props.label}</Typography>
        <Typography variant="body2" sx={{ fontWeight: 'bold', textAlign: 'right' }}>
          {props.value}
        </Typography>
      </Box>
    </>
  );
}

/**
 * Brings its own divider too, so it can follow the last row directly.
 */
export function ButtonRow({ children }: { children: ReactNode }) {
  return (
    <>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pt: 1 }}>{children}</Box>
    </>
  );
}
