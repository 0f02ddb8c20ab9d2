/*
 * Wires two controllers into the shared form: one supplies the agency list, the other holds the
 * chosen agency and day and sends the request. The form writes its inputs into the report
 * controller, so the button handler passes no arguments.
 */
import { useControllerEachBuild } from '../../framework/hooks';
import { ReportForm } from '../shared/ReportForm';
import { FormPointJournalierController } from './FormPointJournalierController';
import { RapportPointJournalierController } from './RapportPointJournalierController';

export function FormPointJournalierPage() {
  const agences = useControllerEachBuild(FormPointJournalierController, () => new FormPointJournalierController());
  const report = useControllerEachBuild(RapportPointJournalierController, () => new RapportPointJournalierController());
  return (
    <ReportForm
      title="Point Journalier - Formulaire"
      button="Générer le rapport"
      agences={agences}
      fields={report}
      onSend={() => void report.fetchRapportPointJournalier()}
    />
  );
}
