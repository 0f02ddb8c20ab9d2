/*
 * Renders the direction home as the shared frame around one of three tabs, picked by a local
 * index. The controller comes from the registry, is loaded again on mount, and is passed to the
 * two supply tabs, while the middle tab finds it by itself. Name and e-mail go to the frame as
 * functions, so the observable fields are read where the drawer header renders and not here.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import InventoryIcon from '@mui/icons-material/Inventory';
import HomeIcon from '@mui/icons-material/Home';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { useFind } from '../../framework/hooks';
import { log, errorText } from '../../framework/log';
import { AccueilDirectionController } from './AccueilDirectionController';
import { AccueilDirectionTab } from './AccueilDirectionTab';
import { ApprovisionnementTab } from './ApprovisionnementTab';
import { ApprovisionnerTab } from './ApprovisionnerTab';
import { COMMON_DRAWER_TAIL, HomeFrame, type HomeTab } from './HomeFrame';

/**
 * Position is the tab index tested in the page body, so reordering these entries means changing
 * those conditions too.
 */
const TABS: HomeTab[] = [
  { title: 'Approvionnement', icon: <InventoryIcon /> },
  { title: 'Accueil', icon: <HomeIcon /> },
  { title: 'Approvisionner', icon: <LocalShippingIcon /> },
];

/** The management home: only the selected tab is built. */
export const AccueilDirectionPage = observer(function AccueilDirectionPage() {
  const controller = useFind(AccueilDirectionController);
  const [selectedTab, setSelectedTab] = useState(1);

  useEffect(() => {
    // A second load besides the controller's own start step.
    controller.loadUserInfoDirection().catch((e: unknown) => log(errorText(e)));
  }, [controller]);

  return (
    <HomeFrame
      profileToast
      nameLine={() => `${controller.firstName} ${controller.lastName}`}
      email={() => controller.email}
      entries={COMMON_DRAWER_TAIL}
      tabs={TABS}
      selectedTab={selectedTab}
      onSelectTab={setSelectedTab}
    >
      {selectedTab === 0 && <ApprovisionnementTab key="0" controller={controller} />}
      {selectedTab === 1 && <AccueilDirectionTab key="1" />}
      {selectedTab === 2 && <ApprovisionnerTab key="2" controller={controller} />}
    </HomeFrame>
  );
});
