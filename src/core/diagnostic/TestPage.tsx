/*
 * Renders the label of a `TestController` and logs the kinds in its status map. A status from the
 * service replaces the controller's `source`, which renders this observer again; the button asks
 * the controller for a new check.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, IconButton, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { log } from '../../framework/log';
import { TestController } from './TestController';

/** "Connection Status": the kind of network connection, checked again on request. */
export const TestPage = observer(function TestPage() {
  const controller = useController(TestController, () => new TestController());
  // Read during render, so that the observer tracks `source`; reads inside the effect would not be
  // tracked.
  const keys = Object.keys(controller.source);

  // Without a dependency list the effect logs after each render, not just after a change of kind.
  useEffect(() => {
    log('_source.keys.toList() *********************   [' + keys.join(', ') + ']');
  });

  return (
    <Scaffold
      title="Connection Status"
      actions={
        <IconButton color="inherit" aria-label="Actualiser" onClick={controller.refresh}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
        <Typography variant="h5">{controller.label}</Typography>
      </Box>
    </Scaffold>
  );
});
