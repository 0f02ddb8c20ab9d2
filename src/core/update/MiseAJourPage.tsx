/*
 * Renders the state of the update controller as one of four views: no update, download progress,
 * installation, or the button that starts the download. The page obtains the controller and passes
 * it down; the body reads its observable fields and renders again when they change.
 */
import { observer } from 'mobx-react-lite';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Scaffold } from '../../framework/Scaffold';
import { useFind } from '../../framework/hooks';
import { log, errorText } from '../../framework/log';
import { MiseAJourController } from './MiseAJourController';

/**
 * The fields must be read inside this observer to be tracked. MiseAJourPage only passes the
 * controller on, so it needs no wrapper.
 */
const MiseAJourBody = observer(function MiseAJourBody({ controller }: { controller: MiseAJourController }) {
  // Tested first, so the two progress views can appear only once an update has been found.
  if (!controller.miseAJourDisponible) return <Typography>Aucune mise à jour disponible.</Typography>;
  // Truncated for display, so 99.6 still reads 99% and 100% appears only at the full size.
  if (controller.isDownloading) {
    return (
      <>
        <CircularProgress variant="determinate" value={controller.downloadProgress} aria-label="Téléchargement" />
        <Box sx={{ height: 20 }} />
        <Typography>{`${Math.trunc(controller.downloadProgress)}%`}</Typography>
      </>
    );
  }
  if (controller.isInstalling) {
    return (
      <>
        <CircularProgress aria-label="Installation" />
        <Box sx={{ height: 20 }} />
        <Typography>Installation en cours...</Typography>
      </>
    );
  }
  return (
    <>
      <Typography>Une mise à jour est disponible !</Typography>
      <Box sx={{ height: 20 }} />
      <Button
        variant="contained"
        onClick={() => controller.downloadAndInstallUpdate().catch((e: unknown) => log(errorText(e)))}
      >
        Télécharger
      </Button>
    </>
  );
});

/** "Mise à Jour": the installed version against the server's, and the download. */
export function MiseAJourPage() {
  const controller = useFind(MiseAJourController);
  return (
    <Scaffold title="Mise à Jour">
      <Box sx={{ minHeight: '70vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <MiseAJourBody controller={controller} />
      </Box>
    </Scaffold>
  );
}
