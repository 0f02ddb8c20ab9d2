/*
 * Provides the layout pieces of a report screen: a two-tab frame, a table of texts and a titled
 * card. They receive finished strings and nodes through their props and do no formatting of
 * figures. The tab frame alone has state, the index of the open tab.
 */
import { useState, type ReactNode } from 'react';
import { Box, Card, Divider, Tab, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Tabs, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';

/** A report screen: its title bar, and two tabs of which the first shows at start. */
export function TabbedReport(props: { title: ReactNode; tabs: readonly [string, string]; children: readonly [ReactNode, ReactNode] }) {
  // The index marks the open tab and also picks the child to draw, 0 or 1. The other panel is not
  // rendered, so its content is absent from the document until its tab is chosen.
  const [tab, setTab] = useState(0);
  return (
    <Scaffold title={props.title}>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ bgcolor: 'background.paper' }}>
        <Tab label={props.tabs[0]} />
        <Tab label={props.tabs[1]} />
      </Tabs>
      <Box role="tabpanel" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {props.children[tab]}
      </Box>
    </Scaffold>
  );
}

/**
 * Cells meet their headings by position alone, so a row or total needs an entry for every heading,
 * with blank texts where there is nothing to show.
 */
export interface CellTable {
  headings: readonly string[];
  rows: readonly (readonly string[])[];
  /** A last row on a shaded background, in bold. */
  total?: readonly string[];
}

/** A table of texts that scrolls sideways when wider than the screen. */
export function TextTable(props: CellTable & { boldHeadings?: boolean; centred?: boolean; label?: string }) {
  // One alignment serves headings, rows and total, which keeps the columns in line. Heading texts
  // are also React keys, so they must differ within a table; rows and cells are keyed by index and
  // may repeat.
  const align = props.centred ? 'center' : 'left';
  return (
    <TableContainer sx={{ overflowX: 'auto' }}>
      <Table size="small" aria-label={props.label}>
        <TableHead>
          <TableRow>
            {props.headings.map((h) => (
              <TableCell key={h} align={align} sx={{ fontWeight: props.boldHeadings ? 'bold' : 'normal', whiteSpace: 'nowrap' }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {props.rows.map((row, i) => (
            <TableRow key={i}>
              {row.map((cell, j) => (
                <TableCell key={j} align={align} sx={{ whiteSpace: 'nowrap' }}>
                  {cell}
                </TableCell>
              ))}
            </TableRow>
          ))}
          {props.total && (
            <TableRow sx={{ bgcolor: 'grey.200' }}>
              {props.total.map((cell, j) => (
                <TableCell key={j} align={align} sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }}>
                  {cell}
                </TableCell>
              ))}
            </TableRow>
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/** A card with an icon and its bold title, a divider, then its content. */
export function RapportCard(props: { icon: ReactNode; title: string; children: ReactNode }) {
  // The colour set on the icon's row covers the title as well; the children sit outside that row
  // and do not take it.
  return (
    <Card sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: 'primary.main' }}>
        {props.icon}
        <Typography sx={{ fontWeight: 'bold' }}>{props.title}</Typography>
      </Box>
      <Divider sx={{ mb: 1 }} />
      {props.children}
    </Card>
  );
}
