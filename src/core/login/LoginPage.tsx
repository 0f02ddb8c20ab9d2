/*
 * Draws the login form and hands what happens in it to LoginController, which holds the field
 * values and the loading flag. Typing writes to the controller, and the observer wrapper redraws
 * the page from it. On mount, a stored session sends the user straight to a home; otherwise a
 * submit starts a login, after which the controller navigates or shows the error.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { useFind } from '../../framework/hooks';
import { log, errorText } from '../../framework/log';
import { SCREEN_HEIGHT } from '../../framework/screen';
import { LoginController } from './LoginController';

/**
 * Built once outside the component, since both fields share it and it depends on no state.
 */
const fieldSx = { bgcolor: 'common.white', borderRadius: 1 };

/**
 * The two fields are controlled inputs, so without observer a keystroke would change the
 * controller but not the text shown, and the spinner would not appear.
 */
export const LoginPage = observer(function LoginPage() {
  const controller = useFind(LoginController);

  useEffect(() => {
    // Nothing awaits this promise, so a failure is logged here and the form stays on screen.
    controller.redirectIfLoggedIn().catch((e: unknown) => log('Erreur de redirection : ' + errorText(e)));
  }, [controller]);

  return (
    <Box
      sx={{
        minHeight: SCREEN_HEIGHT,
        // Navy, then dark blue, then orange. The navy end is the background colour under a gradient
        // from transparent: the same picture, and a page rendered without the app's theme still renders.
        bgcolor: 'kalvero.navy',
        // A function because the sx prop does not resolve palette names inside a gradient string,
        // as it does for bgcolor.
        backgroundImage: ({ palette }) => `linear-gradient(160deg, transparent 0%, ${palette.primary.dark} 55%, ${palette.secondary.main} 100%)`,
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
          // Without this the browser would submit the form itself and reload the page, losing the
          // controller's state.
          e.preventDefault();
          // onLoginPressed reports a failed login in its own dialog, so its promise is left
          // unawaited.
          if (!controller.isLoading) void controller.onLoginPressed();
        }}
        sx={{ width: '100%', maxWidth: 420, p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}
      >
        <Box component="img" src="/assets/image/logo3.png" alt="Kalvero" sx={{ height: 120 }} />
        <Typography variant="h5" sx={{ color: 'common.white', fontWeight: 'bold', textAlign: 'center' }}>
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
            bgcolor: 'secondary.main',
            borderRadius: '20px',
            py: 1.5,
            color: 'common.white',
            fontWeight: 'bold',
            '&:hover': { bgcolor: 'secondary.dark' },
            '&.Mui-disabled': { bgcolor: 'secondary.main', opacity: 0.8 },
          }}
        >
          {controller.isLoading ? <CircularProgress size={24} sx={{ color: 'common.white' }} aria-label="Connexion en cours" /> : 'Connexion'}
        </Button>
      </Box>
    </Box>
  );
});
