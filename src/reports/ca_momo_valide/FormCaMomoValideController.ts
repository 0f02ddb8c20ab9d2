/*
 * Supplies the path that the inherited agency handling works with.
 */
import { AgencesController } from '../shared/AgencesController';

export class FormCaMomoValideController extends AgencesController {
  protected readonly agencesPath = '/api/rapport/ca_momo';
}
