/*
 * Renders the whole navigation stack in order and hides every page but the last with display:
 * none. Each page gets its entry's key through RouteContext. The view observes the stack, so a
 * push or pop redraws it.
 */
import { observer } from 'mobx-react-lite';
import { Box, Fade } from '@mui/material';
import { navigation, type Navigation } from './navigation';
import { RouteContext } from './hooks';
import { SCREEN_HEIGHT } from './screen';

/** Shows the top page; pages below stay mounted (hidden) so they keep their state. */
export const NavigatorView = observer(function NavigatorView({ nav = navigation }: { nav?: Navigation }) {
  // With two entries this is 1, so index 0 is hidden; an empty stack gives -1 and nothing is
  // drawn.
  const top = nav.stack.length - 1;
  return (
    <>
      {nav.stack.map((entry, index) => {
        const page = (
          <Box
            data-route={entry.name ?? ''}
            sx={{ display: index === top ? 'flex' : 'none', flexDirection: 'column', minHeight: SCREEN_HEIGHT }}
          >
            <RouteContext.Provider value={entry.key}>{entry.element}</RouteContext.Provider>
          </Box>
        );
        // The stable key keeps a page mounted while others come and go above it. Without a fade,
        // the wrapper uses display: contents and adds no box to the layout.
        return entry.fade ? (
          <Fade key={entry.key} in timeout={500}>
            {page}
          </Fade>
        ) : (
          <Box key={entry.key} sx={{ display: 'contents' }}>
            {page}
          </Box>
        );
      })}
    </>
  );
});
