// The yardstick for the app's start: React and MUI with one app bar and a button, nothing else.

import { createRoot } from 'react-dom/client';
import { AppBar, Button, Toolbar, Typography } from '@mui/material';

createRoot(document.getElementById('root')!).render(
  <>
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6">Kalvero</Typography>
      </Toolbar>
    </AppBar>
    <Button variant="contained">Démarrer</Button>
  </>,
);
