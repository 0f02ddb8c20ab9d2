/*
 * Draws the logged-in user's profile under a header that shrinks as the page scrolls. The page
 * itself is not an observer: it hands the controller, or functions reading it, to small observer
 * components, which redraw by themselves when a field arrives. Scrolling goes the other way,
 * through local state that the page turns into the header's image shift and the avatar's fading.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Avatar, Box, Card, Divider, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonIcon from '@mui/icons-material/Person';
import EmailIcon from '@mui/icons-material/Email';
import BusinessIcon from '@mui/icons-material/Business';
import WorkIcon from '@mui/icons-material/Work';
import PhoneIcon from '@mui/icons-material/Phone';
import HomeIcon from '@mui/icons-material/Home';
import { navigation } from '../../framework/navigation';
import { useFind } from '../../framework/hooks';
import { SCREEN_HEIGHT, SCREEN_TOP } from '../../framework/screen';
import { ProfileController } from './ProfileController';

/**
 * Header heights in pixels, open and collapsed. Their difference, 250 - 56 = 194, is the scroll
 * distance over which the header shrinks, and the sticky offset, the fading and the clamp all rest
 * on it.
 */
const HEADER = 250;
const COLLAPSED = 56;

/**
 * Takes `value` as a function, not a string, so that the observable is read during this
 * component's own render. A string would be read in the page, which doesn't track observables, and
 * the row would keep the empty text of the first render.
 */
const ProfileRow = observer(function ProfileRow(props: { icon: ReactElement; label: string; value: () => string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 2,
          bgcolor: 'kalvero.paleBlue',
          color: 'primary.dark',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: 'grey.600', fontSize: 14 }}>{props.label}</Typography>
        {/* An empty value keeps its line, so every row has the same height. */}
        <Typography sx={{ fontWeight: 'bold', fontSize: 16, wordBreak: 'break-word', minHeight: '1.5em' }}>{props.value()}</Typography>
      </Box>
    </Box>
  );
});

/**
 * Receives the whole controller for the same reason: `fullName` has to be read inside an observer.
 * `pre-wrap` keeps the space the name begins with, which normal white-space handling would drop.
 */
const ProfileName = observer(function ProfileName({ controller }: { controller: ProfileController }) {
  return (
    <Typography sx={{ color: 'common.white', fontWeight: 'bold', fontSize: 24, textShadow: ({ palette }) => `0 1px 4px ${palette.common.black}`, whiteSpace: 'pre-wrap', minWidth: 0 }}>
      {controller.fullName}
    </Typography>
  );
});

/** Who is logged in: a collapsing header over a card of five rows. */
export function ProfilePage() {
  const controller = useFind(ProfileController);
  const [scroll, setScroll] = useState(0);
  // Set once the background image fails to load and never cleared while the page stays mounted, so
  // the image is removed and not requested again on each render.
  const [imageFailed, setImageFailed] = useState(false);
  // How far the header has shrunk, held at 194 at most. A scroll of 97 gives 97: the image moves
  // down 48.5 px and the avatar has opacity 1 - 97/194 = 0.5. A scroll of 400 gives 194, where the
  // avatar also gets `display: none` so that the name takes its place at the left.
  const collapse = Math.min(scroll, HEADER - COLLAPSED);

  // The labels also serve as React keys below, so they must stay distinct. Each `value` only
  // closes over the controller; nothing observable is read while this list is built.
  const rows: { icon: ReactElement; label: string; value: () => string }[] = [
    { icon: <EmailIcon />, label: 'Email', value: () => controller.email },
    { icon: <BusinessIcon />, label: 'Agence', value: () => controller.agency },
    { icon: <WorkIcon />, label: 'Fonction', value: () => controller.role },
    { icon: <PhoneIcon />, label: 'Contact', value: () => controller.phone },
    { icon: <HomeIcon />, label: 'Adresse', value: () => controller.address },
  ];

  // The outer box must be the element that scrolls, since both `onScroll` and the sticky header
  // depend on it. With `top` at 56 - 250 = -194, the header slides up 194 px and then sticks,
  // leaving its lower 56 px visible. The name is anchored to the bottom of the header for that
  // reason, and the back button is fixed apart from it so that it doesn't slide away.
  return (
    <Box sx={{ height: SCREEN_HEIGHT, overflowY: 'auto' }} onScroll={(e) => setScroll(e.currentTarget.scrollTop)}>
      <Box
        sx={{
          position: 'sticky',
          top: COLLAPSED - HEADER,
          height: HEADER,
          overflow: 'hidden',
          zIndex: 1,
          // Navy to light blue; the navy end is the background colour (see the login page).
          bgcolor: 'kalvero.navy',
          // Seen only when the image is absent, as the image covers the whole header when it
          // loads.
          backgroundImage: ({ palette }) => `linear-gradient(135deg, transparent 0%, ${palette.primary.light} 100%)`,
        }}
      >
        {!imageFailed && (
          <Box
            component="img"
            src="/assets/profile/background.jpg"
            alt=""
            onError={() => setImageFailed(true)}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              transform: `translateY(${collapse / 2}px)`,
            }}
          />
        )}
        <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.7))' }} />
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Avatar sx={{ width: 100, height: 100, bgcolor: 'common.white', opacity: 1 - collapse / (HEADER - COLLAPSED), display: collapse >= HEADER - COLLAPSED ? 'none' : 'flex' }}>
            <Avatar sx={{ width: 94, height: 94, bgcolor: 'kalvero.softBlue' }}>
              <PersonIcon sx={{ fontSize: 56 }} />
            </Avatar>
          </Avatar>
          <ProfileName controller={controller} />
        </Box>
      </Box>
      <IconButton
        aria-label="Retour"
        onClick={() => navigation.back()}
        sx={{ position: 'fixed', top: `calc(${SCREEN_TOP} + 8px)`, left: 8, zIndex: 2, color: 'common.white', bgcolor: 'rgba(0,0,0,0.25)' }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ m: 2, pt: 2.5, pb: 4 }}>
        <Card elevation={4} sx={{ borderRadius: 3 }}>
          {rows.map((row, index) => (
            <Box key={row.label}>
              {index > 0 && <Divider />}
              <ProfileRow {...row} />
            </Box>
          ))}
        </Card>
      </Box>
    </Box>
  );
}
