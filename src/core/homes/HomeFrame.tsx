/*
 * Draws the shell around each home: app bar, drawer, body and bottom tab bar. The home owns the
 * selected tab and supplies the body, while the frame keeps just the drawer and menu state and
 * reports tab changes through `onSelectTab`. Drawer entries either open a route or end the
 * session. Name and e-mail arrive as functions, called inside the observing header, so an identity
 * loaded late still reaches an open drawer.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  AppBar,
  Avatar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Paper,
  Toolbar,
  Typography,
} from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import InfoIcon from '@mui/icons-material/Info';
import LogoutIcon from '@mui/icons-material/Logout';
import { navigation } from '../../framework/navigation';
import { feedback } from '../../framework/feedback';
import { useControllerEachBuild, useRouteKey } from '../../framework/hooks';
import { log, errorText } from '../../framework/log';
import { SCREEN_HEIGHT } from '../../framework/screen';
import { SessionController } from '../session/SessionController';
import { canOpen, openRoute } from './routeLinks';

/** Theme tokens of the homes' two colours, for a colour prop of `sx`. */
export const HOME_BLUE = 'kalvero.navy';
export const HOME_ORANGE = 'secondary.main';

/**
 * The two shapes are told apart by which key is present, `route` or `logout`, so an entry must not
 * carry both.
 */
export type DrawerEntry =
  | { title: string; icon: ReactElement; route: string }
  | { title: string; icon: ReactElement; logout: true };

/**
 * The title is both the visible label and the React key, so titles must differ within one home.
 */
export interface HomeTab {
  title: string;
  icon: ReactElement;
}

/** The last entries of every home's drawer. */
export const COMMON_DRAWER_TAIL: DrawerEntry[] = [
  { title: 'Mise à Jour', icon: <SystemUpdateIcon />, route: '/miseajour' },
  { title: 'A Propos', icon: <InfoIcon />, route: '/apropos' },
  { title: 'Déconnexion', icon: <LogoutIcon />, logout: true },
];

/**
 * Calling the two functions during this observer's render is what subscribes it to the
 * controller's fields. `pre-wrap` keeps consecutive spaces, which appear when a name part is
 * empty.
 */
const DrawerHeader = observer(function DrawerHeader(props: { nameLine: () => string; email: () => string }) {
  return (
    <Box sx={{ bgcolor: HOME_BLUE, color: 'common.white', p: 2, pt: 3 }}>
      <Avatar sx={{ width: 64, height: 64, bgcolor: 'common.white', color: HOME_BLUE, mb: 1.5 }}>
        <PersonIcon fontSize="large" />
      </Avatar>
      <Typography data-testid="drawer-name" sx={{ fontWeight: 'bold', whiteSpace: 'pre-wrap' }}>
        {props.nameLine()}
      </Typography>
      <Typography data-testid="drawer-email" variant="body2">
        {props.email()}
      </Typography>
    </Box>
  );
});

/**
 * What the three role homes share: the app bar with its "Profile" menu, the drawer with its
 * header, entries and footer, and the bottom bar of tabs. The body is the home's own.
 */
export const HomeFrame = observer(function HomeFrame(props: {
  /** The agency and direction homes confirm "Profile" with a toast. */
  profileToast: boolean;
  /**
   * Pass a function that reads the observable fields, not a string computed earlier, or the header
   * would keep the old text.
   */
  nameLine: () => string;
  email: () => string;
  /**
   * Shown in the given order and keyed by title, so titles must be unique, including those of the
   * common tail.
   */
  entries: DrawerEntry[];
  tabs: HomeTab[];
  /**
   * Index into `tabs`, starting at 0. The bottom bar reports positions in that same array.
   */
  selectedTab: number;
  onSelectTab: (index: number) => void;
  children: ReactNode;
}) {
  const session = useControllerEachBuild(SessionController, () => new SessionController());
  // Identifies the route this frame was built for. Comparing it with the current route hides the
  // drawer while another screen is on top.
  const routeKey = useRouteKey();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The clicked button serves as both the menu's position and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The drawer stays open under a screen opened from it, and is seen again on coming back.
  const isCurrent = navigation.current?.key === routeKey;

  // The drawer is not closed here: `drawerOpen` stays true after a choice, and the comparison with
  // the current route does the hiding.
  const choose = (entry: DrawerEntry) => {
    if ('logout' in entry) {
      // The click handler does not wait for the logout, so a rejection has to be caught here,
      // where it is logged.
      session.logout().catch((e: unknown) => log('Erreur lors de la déconnexion : ' + errorText(e)));
    } else {
      // Testing for `logout` first narrows the type, so `route` is known to exist in this branch.
      openRoute(entry.route);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: SCREEN_HEIGHT }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" sx={{ flexGrow: 1 }}>
            Kalvero
          </Typography>
          <IconButton color="inherit" aria-label="Options" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              onClick={() => {
                // Unlike the drawer, the menu is closed explicitly, so it is not open again on
                // return from the profile screen.
                setMenuAnchor(null);
                openRoute('/profile');
                if (props.profileToast) feedback.toast('Profile');
              }}
            >
              Profile
            </MenuItem>
          </Menu>
        </Toolbar>
      </AppBar>

      <Drawer open={drawerOpen && isCurrent} onClose={() => setDrawerOpen(false)}>
        <Box sx={{ width: 280, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <DrawerHeader nameLine={props.nameLine} email={props.email} />
          <List>
            {props.entries.map((entry) => (
              <ListItemButton
                key={entry.title}
                disabled={'route' in entry && !canOpen(entry.route)}
                onClick={() => choose(entry)}
              >
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.title} />
              </ListItemButton>
            ))}
          </List>
          <Box sx={{ mt: 'auto', p: 2, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1 }}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Powered by
            </Typography>
            <Box component="img" src="/assets/image/ostrel.png" alt="Ostrel" sx={{ width: 60, height: 60 }} />
          </Box>
        </Box>
      </Drawer>

      <Box sx={{ flex: 1, overflow: 'auto', position: 'relative' }}>{props.children}</Box>

      <Paper elevation={8} square>
        <BottomNavigation showLabels value={props.selectedTab} onChange={(_e, index: number) => props.onSelectTab(index)}>
          {props.tabs.map((tab) => (
            <BottomNavigationAction key={tab.title} label={tab.title} icon={tab.icon} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
});
