/*
 * Builds the agency's home from a frame with a drawer, three tabs and the content of the selected
 * tab. The page finds the `AccueilController` registered by its route's binding, asks it for a
 * fresh recap on mount, and gives the frame functions that read the identity from it. Tab
 * selection is local state and indexes two parallel arrays.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import StorefrontIcon from '@mui/icons-material/Storefront';
import HomeIcon from '@mui/icons-material/Home';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import GroupsIcon from '@mui/icons-material/Groups';
import InventoryIcon from '@mui/icons-material/Inventory';
import HistoryIcon from '@mui/icons-material/History';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import SettingsIcon from '@mui/icons-material/Settings';
import { useFind } from '../../framework/hooks';
import { log, errorText } from '../../framework/log';
import { AccueilController } from './AccueilController';
import { AccueilAgenceTab } from './AccueilAgenceTab';
import { DemandeAgenceTab } from './DemandeAgenceTab';
import { MomoAgenceTab } from './MomoAgenceTab';
import { COMMON_DRAWER_TAIL, HomeFrame, type DrawerEntry, type HomeTab } from './HomeFrame';

const TABS: HomeTab[] = [
  { title: 'MoMo', icon: <StorefrontIcon /> },
  { title: 'Accueil', icon: <HomeIcon /> },
  { title: 'Demande', icon: <RequestQuoteIcon /> },
];

/**
 * Must keep the order of `TABS`: the same index picks the title and the content, so 0 is MoMo, 1
 * Accueil and 2 Demande.
 */
const TAB_CONTENTS = [MomoAgenceTab, AccueilAgenceTab, DemandeAgenceTab];

const ENTRIES: DrawerEntry[] = [
  { title: 'Mes Commerciaux', icon: <GroupsIcon />, route: '/commerciaux' },
  { title: 'Appro Journalier DSA', icon: <InventoryIcon />, route: '/approv_jour_commerciaux' },
  { title: 'Historique Appro DSA', icon: <HistoryIcon />, route: '/historique_approv_jour_commerciaux' },
  { title: 'Tx Manquées', icon: <ReportProblemIcon />, route: '/transactions_manquees_agence' },
  { title: 'Paramètres', icon: <SettingsIcon />, route: '/parametre_commerciaux' },
  ...COMMON_DRAWER_TAIL,
];

/** The agency's home: only the selected tab is built. */
export const AccueilAgencePage = observer(function AccueilAgencePage() {
  // Needs the controller to be registered before the page renders, which the binding does.
  const controller = useFind(AccueilController);
  // Opens on index 1, "Accueil", the middle tab.
  const [selectedTab, setSelectedTab] = useState(1);

  useEffect(() => {
    // A second load besides the controller's own start step.
    controller.fetchRecapAccueil().catch((e: unknown) => log(errorText(e)));
  }, [controller]);

  // Changing tab unmounts the previous content, so state held inside a tab component is lost;
  // whatever must survive belongs in a controller.
  const Content = TAB_CONTENTS[selectedTab];
  return (
    <HomeFrame
      profileToast
      nameLine={() => `${controller.firstName} ${controller.lastName}`}
      email={() => controller.email}
      entries={ENTRIES}
      tabs={TABS}
      selectedTab={selectedTab}
      onSelectTab={setSelectedTab}
    >
      <Content key={selectedTab} />
    </HomeFrame>
  );
});
