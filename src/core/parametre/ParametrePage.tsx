import { Box, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';

/** "Paramètres": the application's settings screen (its values are kept, not shown). */
export function ParametrePage() {
  return (
    <Scaffold title="Paramètres">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
          Réglages de l&apos;application
        </Typography>
        <Box sx={{ height: 20 }} />
      </Box>
    </Scaffold>
  );
}
