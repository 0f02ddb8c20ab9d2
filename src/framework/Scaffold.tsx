import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigation } from './navigation';
import { SCREEN_HEIGHT, SCREEN_TOP } from './screen';

/**
 * A page with an app bar; the back arrow shows when there is a page to go back to. The page is as
 * high as the app's area and its content scrolls below the bar, as a phone app's screen does: the
 * page itself never runs past the screen.
 */
export const Scaffold = observer(function Scaffold(props: {
  title: ReactNode;
  actions?: ReactNode;
  leading?: ReactNode;
  showBack?: boolean;
  children: ReactNode;
  bottom?: ReactNode;
  /** An app bar without shadow, for a page whose header continues in a band below it. */
  flat?: boolean;
}) {
  const showBack = props.showBack ?? navigation.canGoBack();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: SCREEN_HEIGHT }}>
      <AppBar position="sticky" elevation={props.flat ? 0 : 4} sx={{ top: SCREEN_TOP }}>
        <Toolbar>
          {props.leading ??
            (showBack && (
              <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => navigation.back()}>
                <ArrowBackIcon />
              </IconButton>
            ))}
          <Typography variant="h6" sx={{ flexGrow: 1 }} noWrap>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{props.children}</Box>
      {props.bottom}
    </Box>
  );
});
