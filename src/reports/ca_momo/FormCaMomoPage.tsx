/*
 * Renders the shared report form from two controllers, one passed for the agencies and one for the
 * fields and the request. The send handler discards the promise, so nothing here waits for the
 * report.
 */
import { useControllerEachBuild } from '../../framework/hooks';
import { ReportForm } from '../shared/ReportForm';
import { FormCaMomoController } from './FormCaMomoController';
import { RapportCaMomoController } from './RapportCaMomoController';

export function FormCaMomoPage() {
  const agences = useControllerEachBuild(FormCaMomoController, () => new FormCaMomoController());
  const report = useControllerEachBuild(RapportCaMomoController, () => new RapportCaMomoController());
  return (
    <ReportForm
      title="CA & MoMo - Formulaire"
      button="Consulter le rapport"
      agences={agences}
      fields={report}
      onSend={() => void report.fetchRapportCaMomo()}
    />
  );
}
