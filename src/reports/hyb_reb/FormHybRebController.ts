import { AgencesController } from '../shared/AgencesController';

export class FormHybRebController extends AgencesController {
  // The list is served with the trailing slash, the report without it.
  protected readonly agencesPath = '/api/rapport/point/hybride/';
}
