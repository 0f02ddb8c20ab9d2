/*
 * Shows the merchant register with a search field and a button that downloads the server's list.
 * The page looks up a controller that must already be registered, which `constructDbMarchandsPage`
 * does, and passes it to two observers. Typing changes `searchText`, from which
 * `filteredMarchands` is derived, so a search filters the rows in memory and runs no database
 * query.
 */
import { observer } from 'mobx-react-lite';
import { Avatar, Box, IconButton, InputAdornment, List, ListItemAvatar, ListItemButton, ListItemText, TextField, Tooltip, Typography } from '@mui/material';
import SyncIcon from '@mui/icons-material/Sync';
import SearchIcon from '@mui/icons-material/Search';
import { useFind } from '../../framework/hooks';
import { Scaffold } from '../../framework/Scaffold';
import { DbMarchandsController } from './DbMarchandsController';

const MarchandsList = observer(function MarchandsList({ controller }: { controller: DbMarchandsController }) {
  // The unfiltered list is tested first, so that an empty register is told apart from a search
  // without a match.
  if (controller.marchands.length === 0) return <Typography sx={{ textAlign: 'center', mt: 4 }}>Aucun agent disponible.</Typography>;
  const shown = controller.filteredMarchands;
  if (shown.length === 0) return <Typography sx={{ textAlign: 'center', mt: 4 }}>Aucun résultat trouvé.</Typography>;
  // Rows are keyed by `numero_marchand`, on the rule that the register holds a number once. With
  // an empty `nom`, `charAt(0)` gives an empty text and the avatar falls back to "?".
  return (
    <List>
      {shown.map((m) => (
        <ListItemButton key={m.numero_marchand} onClick={() => controller.showDetails(m)} data-testid="marchand">
          <ListItemAvatar>
            <Avatar>{m.nom.charAt(0).toUpperCase() || '?'}</Avatar>
          </ListItemAvatar>
          <ListItemText primary={`${m.nom} ${m.prenom}`} secondary={'Contact: ' + m.contact} />
          <Typography variant="body2">{'N°: ' + m.numero_marchand}</Typography>
        </ListItemButton>
      ))}
    </List>
  );
});

/**
 * The field takes its value from `searchText`, so it must be an observer: without that, typed
 * characters would change the controller but not show in the field.
 */
const Recherche = observer(function Recherche({ controller }: { controller: DbMarchandsController }) {
  return (
    <Box sx={{ p: 2 }}>
      <TextField
        label="Rechercher"
        fullWidth
        value={controller.searchText}
        onChange={(e) => controller.setSearchText(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
      />
    </Box>
  );
});

/** The phone's merchant register, searched by name and filled from the server's list. */
export function DbMarchandsPage() {
  const controller = useFind(DbMarchandsController);
  return (
    <Scaffold
      title="Liste des agents"
      actions={
        <Tooltip title="Synchroniser">
          <IconButton color="inherit" aria-label="Synchroniser" onClick={() => void controller.fetchMarchandsFromServer()}>
            <SyncIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Recherche controller={controller} />
      <MarchandsList controller={controller} />
    </Scaffold>
  );
}
