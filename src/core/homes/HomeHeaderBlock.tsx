/*
 * Draws the header block with the agency label above the role, both in capitals. The values come
 * in as functions called during this observer's render, so the block updates itself when the
 * controller's fields change.
 */
import { observer } from 'mobx-react-lite';
import { Box, Typography } from '@mui/material';
import { HOME_BLUE } from './HomeFrame';

/** The coloured block at the top of the agency and direction "Accueil" tabs. */
export const HomeHeaderBlock = observer(function HomeHeaderBlock(props: { agency: () => string; role: () => string }) {
  // `as const` keeps `textAlign` as the literal 'center'; widened to string, it would not fit the
  // type of `sx`.
  const lineSx = { color: 'common.white', fontWeight: 'bold', textAlign: 'center' } as const;
  return (
    <Box
      sx={{
        width: '100%',
        height: '25vh',
        minHeight: 120,
        bgcolor: HOME_BLUE,
        borderBottomLeftRadius: 32,
        borderBottomRightRadius: 32,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
      }}
    >
      <Typography data-testid="entete-agence" variant="h5" sx={lineSx}>
        {props.agency().toUpperCase()}
      </Typography>
      <Typography data-testid="entete-role" variant="h6" sx={lineSx}>
        {props.role().toUpperCase()}
      </Typography>
    </Box>
  );
});
