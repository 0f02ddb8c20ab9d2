/*
 * Shows a one-field form that hands a typed USSD code to the system dialler, and a wrapper marking
 * the same form as English content. The code lives in the form's local state until the button
 * passes it to `launchUssdByDial`; a rejected launch goes to the log and changes nothing on
 * screen.
 */
import { useState } from 'react';
import { Box, Button, TextField } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { errorText, log } from '../../framework/log';
import { launchUssdByDial } from '../ussd/accessibility';

/** "Test USSD": dials any code through the system dialler. */
export function TestUssdPage() {
  const [code, setCode] = useState('');
  const launch = () => {
    // An empty field stops here; other text, spaces included, is passed on as typed.
    if (code === '') return;
    launchUssdByDial(code).catch((e: unknown) => log(errorText(e)));
  };
  return (
    <Scaffold title="Test USSD" showBack={false}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Entrez le code USSD"
          placeholder="Ex: *123#"
          variant="outlined"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <Button variant="contained" onClick={launch}>
          Lancer le code USSD
        </Button>
      </Box>
    </Scaffold>
  );
}

/** A separate little application (English locale) whose home is the Test USSD screen. */
export function PageTestPage() {
  return (
    <Box lang="en-US">
      <TestUssdPage />
    </Box>
  );
}
