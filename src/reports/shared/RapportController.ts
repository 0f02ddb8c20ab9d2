import { makeObservable, observable } from 'mobx';
import type { ReportFields } from './reportRequest';

/** The form's agency id and day, as sent, and the busy flag of its request. */
export class RapportController implements ReportFields {
  agenceController = '';
  dateController = '';
  isLoading = false;

  constructor() {
    makeObservable(this, { agenceController: observable, dateController: observable, isLoading: observable });
  }
}
