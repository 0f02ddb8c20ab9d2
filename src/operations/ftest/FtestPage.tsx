/*
 * Draws the lines held by the FtestController and a button that empties them and starts a new
 * series. The lines are observable and the page is an observer, so each step appears as soon as it
 * is added, not at the end.
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, Card, List, ListItem, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useController } from '../../framework/hooks';
import { errorText, log } from '../../framework/log';
import { FtestController } from './FtestController';

/** "Logcat Page": runs the test series and lists what each step gave; the list scrolls above the button. */
export const FtestPage = observer(function FtestPage() {
  const controller = useController(FtestController, () => new FtestController());
  const generate = () => {
    // genererLogs only appends, so without this the old lines would stay above the new ones.
    controller.clearLogs();
    // A failing step already becomes an "Error: " line inside genererLogs; this catch only keeps a
    // stray rejection from going unhandled.
    controller.genererLogs().catch((e: unknown) => log(errorText(e)));
  };
  return (
    <Scaffold title="Logcat Page">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, height: '100%', boxSizing: 'border-box' }}>
        <Card sx={{ bgcolor: '#212121', flex: '0 1 auto', maxHeight: '100%', overflow: 'auto' }}>
          <List dense aria-label="Logs">
            {controller.logs.map((line, i) => (
              <ListItem key={i}>
                <Typography sx={{ color: 'white', fontFamily: 'monospace' }}>{line}</Typography>
              </ListItem>
            ))}
          </List>
        </Card>
        <Button variant="contained" onClick={generate}>
          Générer des logs
        </Button>
      </Box>
    </Scaffold>
  );
});
