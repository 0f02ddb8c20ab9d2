// The interface context's upload worker: reads and encodes whole tables away from the screens.
import { setPlatform } from '../../platform';
import { createBrowserPlatform, serveTasks } from '../../platform/browser';
import { SimulatedPermissions } from '../../platform/simulated/permissions';
import { unavailableTelephony } from '../../platform/memory/devices';
import { installSessionCheck } from '../session/session';
import { runSyncTask } from './offThread';

setPlatform(
  createBrowserPlatform({ telephony: unavailableTelephony(), permissions: new SimulatedPermissions() }),
);
installSessionCheck();
serveTasks(runSyncTask);
