import { Box, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';

/** "Info": shown to a user the platform has not set up. */
export function AccueilAutrePage() {
  return (
    <Scaffold title="Info">
      <Box sx={{ minHeight: '70vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>Veuillez contacter l&apos;administrateur de la plateforme</Typography>
      </Box>
    </Scaffold>
  );
}
