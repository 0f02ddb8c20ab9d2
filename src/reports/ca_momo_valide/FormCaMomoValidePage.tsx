/*
 * Renders the shared report form with two controllers: one supplies the agencies, the other holds
 * the form's fields and also sends the request. Because both roles sit on the same object, the
 * request can use what was entered.
 */
import { useControllerEachBuild } from '../../framework/hooks';
import { ReportForm } from '../shared/ReportForm';
import { FormCaMomoValideController } from './FormCaMomoValideController';
import { RapportCaMomoValideController } from './RapportCaMomoValideController';

export function FormCaMomoValidePage() {
  const agences = useControllerEachBuild(FormCaMomoValideController, () => new FormCaMomoValideController());
  const report = useControllerEachBuild(RapportCaMomoValideController, () => new RapportCaMomoValideController());
  return (
    <ReportForm
      title="CA & MoMo Validés - Formulaire"
      button="Consulter le rapport"
      agences={agences}
      fields={report}
      onSend={() => void report.fetchRapportCaMomoValide()}
    />
  );
}
