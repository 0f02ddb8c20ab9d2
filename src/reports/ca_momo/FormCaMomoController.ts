/*
 * Supplies the shared `AgencesController` with the same path that the report request uses.
 */
import { AgencesController } from '../shared/AgencesController';

export class FormCaMomoController extends AgencesController {
  protected readonly agencesPath = '/api/rapport/ca_momo';
}
