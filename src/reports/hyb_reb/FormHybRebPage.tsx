/*
 * Wires the hybrid and rebalancing form: one controller supplies the agencies, the other holds the
 * form's fields and sends the request. Both go into the shared `ReportForm`, whose send action
 * starts `fetchRapportHybReb`.
 */
import { useControllerEachBuild } from '../../framework/hooks';
import { ReportForm } from '../shared/ReportForm';
import { FormHybRebController } from './FormHybRebController';
import { RapportHybRebController } from './RapportHybRebController';

export function FormHybRebPage() {
  const agences = useControllerEachBuild(FormHybRebController, () => new FormHybRebController());
  const report = useControllerEachBuild(RapportHybRebController, () => new RapportHybRebController());
  return (
    <ReportForm
      title="Hybride & Rebalancing - Formulaire"
      button="Générer le rapport"
      agences={agences}
      fields={report}
      onSend={() => void report.fetchRapportHybReb()}
    />
  );
}
