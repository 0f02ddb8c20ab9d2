/*
 * Shows the stored sales agents as cards under a fixed heading. The page obtains the controller
 * and hands it to an observer list, which renders again when the loaded array replaces the initial
 * empty one. `champ` and `badge` turn missing fields into placeholders, so the markup needs no
 * checks of its own.
 */
import { observer } from 'mobx-react-lite';
import { Avatar, Box, Card, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useController } from '../../framework/hooks';
import { Scaffold } from '../../framework/Scaffold';
import { badge, champ, CommerciauxController } from './CommerciauxController';

/**
 * Must stay an observer: the page itself reads nothing observable, so this component is what picks
 * up the loaded list.
 */
const CommerciauxList = observer(function CommerciauxList({ controller }: { controller: CommerciauxController }) {
  // An empty array stands alike for a load in progress, a stored empty list and a failed load,
  // since the controller only logs its errors.
  if (controller.commerciaux.length === 0) {
    return <Typography sx={{ textAlign: 'center', mt: 4 }}>Aucun commercial disponible</Typography>;
  }
  // Cards are keyed by index because an entry may be `{}` and have no field to identify it.
  return (
    <Box sx={{ p: 1 }}>
      {controller.commerciaux.map((agent, i) => (
        <Card key={i} elevation={2} sx={{ mb: 1 }} data-testid="commercial">
          <ListItem secondaryAction={<ChevronRightIcon />}>
            <ListItemAvatar>
              <Avatar>{badge(agent)}</Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={champ(agent, 'nom_prenom')}
              secondary={
                <>
                  <span>{'SIM P2: ' + champ(agent, 'num_p2')}</span>
                  <br />
                  <span>{'SIM MoMo: ' + champ(agent, 'num_marchand')}</span>
                </>
              }
            />
          </ListItem>
        </Card>
      ))}
    </Box>
  );
});

/** The agency's sales agents with their two SIM numbers. */
export function CommerciauxPage() {
  const controller = useController(CommerciauxController, () => new CommerciauxController());
  return (
    <Scaffold title="Liste des Commerciaux" flat>
      <Box sx={{ bgcolor: 'primary.main', p: 2 }}>
        <Typography sx={{ color: 'common.white', fontWeight: 'bold', fontSize: 20 }}>Liste des Commerciaux de l'agence</Typography>
      </Box>
      <CommerciauxList controller={controller} />
    </Scaffold>
  );
}
