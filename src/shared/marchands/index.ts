export * from './marchands';
export * from './MarchandForm';
import { withModule } from '../../framework/onDemand';
import type * as Dialogs from './MarchandDialogs';

export type { DetailsPresentation } from './MarchandDialogs';

// The merchant dialogs hold a date picker: their module loads when one first opens, not with the
// controllers that open them.
const dialogs = () => import('./MarchandDialogs');

export const showDetailsMarchandDialog = async (...args: Parameters<typeof Dialogs.showDetailsMarchandDialog>): Promise<void> => {
  await withModule(dialogs, (m) => m.showDetailsMarchandDialog(...args));
};

export const showAucuneCorrespondanceDialog = async (): Promise<void> => {
  await withModule(dialogs, (m) => m.showAucuneCorrespondanceDialog());
};
