/*
 * Supplies the endpoint from which the inherited code loads the agencies.
 */
import { AgencesController } from '../shared/AgencesController';

export class FormPointJournalierController extends AgencesController {
  protected readonly agencesPath = '/api/rapport/point/journalier/caisse';
}
