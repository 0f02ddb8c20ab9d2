/*
 * Shows the application's details as a list of cards. The page creates its own `AproposPageState`
 * and asks it to load after the first render; as a MobX observer it renders again when `info` is
 * replaced. The contact comes from a prop, with the build setting as default.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Card, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import { Scaffold } from '../../framework/Scaffold';
import { AproposPageState } from './AproposPageState';
import { supportContact } from './aproposSettings';

/**
 * Only the empty string is replaced; a placeholder such as "Inconnu" passes through unchanged.
 */
function shown(value: string): string {
  return value === '' ? 'Pas encore défini' : value;
}

/** The application's name, maker, version and support contact. */
export const AproposPage = observer(function AproposPage({ contact = supportContact() }: { contact?: string }) {
  // The initialiser keeps one state object for the life of the component, so the effect below runs
  // once per mount instead of after each render.
  const [state] = useState(() => new AproposPageState());
  useEffect(() => {
    void state.loadPackageInfo();
  }, [state]);

  // Built anew at each render to read the current `info`; labels serve as keys and must stay
  // distinct.
  const cards = [
    { label: "Nom de l'application", value: state.info.appName },
    { label: 'Développé par', value: 'Ostrel' },
    { label: "Version de l'application", value: state.info.version },
    { label: 'Contact', value: contact },
  ];
  return (
    <Scaffold title="À Propos">
      <List>
        {cards.map((card) => (
          <Card key={card.label} elevation={3} sx={{ mx: 2, my: 1 }}>
            <ListItem>
              <ListItemIcon>
                <InfoIcon color="primary" />
              </ListItemIcon>
              <ListItemText primary={card.label} secondary={shown(card.value)} slotProps={{ primary: { sx: { fontWeight: 'bold' } } }} />
            </ListItem>
          </Card>
        ))}
      </List>
    </Scaffold>
  );
});
