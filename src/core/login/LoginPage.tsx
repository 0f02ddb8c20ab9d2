import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { useFind } from '../../framework/hooks';
import { log, errorText } from '../../framework/log';
import { LoginController } from './LoginController';

const fieldSx = { bgcolor: '#fff', borderRadius: 1 };

export const LoginPage = observer(function LoginPage() {
  const controller = useFind(LoginController);

  useEffect(() => {
    controller.redirectIfLoggedIn().catch((e: unknown) => log('Erreur de redirection : ' + errorText(e)));
  }, [controller]);

  return (
    <Box
      sx={{
        minHeight: '100vh',
        background: 'linear-gradient(160deg, #0d3b66 0%, #1565c0 55%, #F59420 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        component="form"
        // The fields carry no validation: whatever is typed goes to the server, which answers.
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          if (!controller.isLoading) void controller.onLoginPressed();
        }}
        sx={{ width: '100%', maxWidth: 420, p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}
      >
        <Box component="img" src="/assets/image/logo3.png" alt="Kalvero" sx={{ height: 120 }} />
        <Typography variant="h5" sx={{ color: '#fff', fontWeight: 'bold', textAlign: 'center' }}>
          CONNEXION
        </Typography>
        <TextField
          fullWidth
          label="Email"
          variant="filled"
          type="text"
          value={controller.email}
          onChange={(e) => controller.setEmail(e.target.value)}
          sx={fieldSx}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoComplete: 'username' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          fullWidth
          label="Mot de passe"
          variant="filled"
          type="password"
          value={controller.password}
          onChange={(e) => controller.setPassword(e.target.value)}
          sx={fieldSx}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          fullWidth
          disabled={controller.isLoading}
          sx={{
            bgcolor: '#F59420',
            borderRadius: '20px',
            py: 1.5,
            color: '#fff',
            fontWeight: 'bold',
            '&:hover': { bgcolor: '#e0851a' },
            '&.Mui-disabled': { bgcolor: '#F59420', opacity: 0.8 },
          }}
        >
          {controller.isLoading ? <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Connexion en cours" /> : 'Connexion'}
        </Button>
      </Box>
    </Box>
  );
});
