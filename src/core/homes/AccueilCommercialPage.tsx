/*
 * Builds the sales agent's home: a frame with a drawer and five tabs, whose contents are mounted
 * together and switched by visibility. The "Accueil" content is fixed here, while the others are
 * looked up by index in `commercialTabs`, with an empty box where nothing is registered. The
 * identity shown in the frame comes from the `AccueilController` that the route's binding
 * registers.
 */
import { useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { Box } from '@mui/material';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import HomeIcon from '@mui/icons-material/Home';
import StorefrontIcon from '@mui/icons-material/Storefront';
import PersonIcon from '@mui/icons-material/Person';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import AssessmentIcon from '@mui/icons-material/Assessment';
import HistoryIcon from '@mui/icons-material/History';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import SettingsIcon from '@mui/icons-material/Settings';
import { useFind } from '../../framework/hooks';
import { AccueilController } from './AccueilController';
import { AccueilCommercialTab } from './AccueilCommercialTab';
import { COMMERCIAL_TAB_ACCUEIL, commercialTabs, type CommercialTabSlot } from './commercialTabs';
import { COMMON_DRAWER_TAIL, HomeFrame, type DrawerEntry, type HomeTab } from './HomeFrame';

/**
 * The position is the slot number used with `commercialTabs`, and "Accueil" must stand at
 * `COMMERCIAL_TAB_ACCUEIL`. Titles must be unique, as they also serve as React keys and test ids.
 */
const TABS: HomeTab[] = [
  { title: 'EVD', icon: <PhoneAndroidIcon /> },
  { title: 'Hybride', icon: <SyncAltIcon /> },
  { title: 'Accueil', icon: <HomeIcon /> },
  { title: 'Marchand', icon: <StorefrontIcon /> },
  { title: 'Abonné', icon: <PersonIcon /> },
];

const ENTRIES: DrawerEntry[] = [
  { title: 'Mes Clients', icon: <PeopleIcon />, route: '/clients_commercial' },
  { title: 'Mes Ventes', icon: <PointOfSaleIcon />, route: '/ventes_commercial' },
  { title: 'Mes Points', icon: <AssessmentIcon />, route: '/points_commercial' },
  { title: 'Historique Tx', icon: <HistoryIcon />, route: '/historique_transactions_commercial' },
  { title: 'Tx Manquées', icon: <ReportProblemIcon />, route: '/transactions_manquees_commercial' },
  { title: 'Paramètres', icon: <SettingsIcon />, route: '/parametre_commerciaux' },
  ...COMMON_DRAWER_TAIL,
];

/**
 * Stands in for a slot without a registered component, so the tab can still be selected.
 */
function EmptyTab() {
  return <Box />;
}

/** The tab contents, fixed when the page state is created. */
function tabContents(): ComponentType[] {
  // The check for "Accueil" comes first, so a component registered under that index would be
  // ignored. For another index, say 0 for EVD, the registered component is used, or `EmptyTab`
  // when `get` returns undefined.
  return TABS.map((_tab, index) =>
    index === COMMERCIAL_TAB_ACCUEIL ? AccueilCommercialTab : (commercialTabs.get(index as CommercialTabSlot) ?? EmptyTab),
  );
}

/** The sales agent's home: all five tabs stay built; only the selected one shows. */
export const AccueilCommercialPage = observer(function AccueilCommercialPage() {
  const controller = useFind(AccueilController);
  const [selectedTab, setSelectedTab] = useState(COMMERCIAL_TAB_ACCUEIL);
  // The function itself is passed, so React uses its result from the first render and keeps it. A
  // tab registered later appears once the page is mounted again; looking contents up on each
  // render could swap a component type and discard that tab's state.
  const [contents] = useState(tabContents);

  // Hidden tabs get `display: none` instead of being unmounted, so typed text and other local
  // state survive a tab change. Their effects also run from the start, even for tabs the user
  // never opens.
  return (
    <HomeFrame
      profileToast={false}
      nameLine={() => `${controller.firstName} ${controller.lastName} (${controller.agencyLabel.toUpperCase()})`}
      email={() => controller.email}
      entries={ENTRIES}
      tabs={TABS}
      selectedTab={selectedTab}
      onSelectTab={setSelectedTab}
    >
      {contents.map((Content, index) => (
        <Box
          key={TABS[index].title}
          data-testid={`onglet-${TABS[index].title}`}
          sx={{ display: index === selectedTab ? 'block' : 'none', height: '100%' }}
        >
          <Content />
        </Box>
      ))}
    </HomeFrame>
  );
});
