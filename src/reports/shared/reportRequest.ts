import type { ReactElement } from 'react';
import { runInAction } from 'mobx';
import { feedback } from '../../framework/feedback';
import { navigation } from '../../framework/navigation';
import { log, errorText } from '../../framework/log';
import { checkSession, postForm } from '../../shared/server';
import type { HttpResponse } from '../../platform';
import { reportErrorToast } from './reportToasts';

/** The fields every report controller holds for its form. */
export interface ReportFields {
  agenceController: string;
  dateController: string;
  isLoading: boolean;
}

export interface ReportRequest {
  /** Names the view, so a second one of the same kind is not opened above the first. */
  kind: string;
  path: string;
  /** Reads the reply and builds the view; throws when the reply is not the report's form. */
  onReply: (response: HttpResponse) => () => ReactElement;
  /** What a status other than 200 shows. */
  onRefused: (response: HttpResponse) => void;
}

const openedViews = new Map<string, string>();

function openView(kind: string, render: () => ReactElement): void {
  const top = navigation.current;
  if (top !== null && openedViews.get(kind) === top.key) return;
  navigation.pushPage(render);
  const opened = navigation.current;
  if (opened !== null) openedViews.set(kind, opened.key);
}

/** Sends the form's agency and day, and opens the report's view over the form. */
export async function runReportRequest(fields: ReportFields, request: ReportRequest): Promise<void> {
  runInAction(() => (fields.isLoading = true));
  try {
    if (!(await checkSession())) return;
    const response = await postForm(request.path, { agence_id: fields.agenceController, date: fields.dateController });
    if (response.status !== 200) {
      request.onRefused(response);
      return;
    }
    const render = request.onReply(response);
    feedback.toast('Résultat de recherche !!');
    openView(request.kind, render);
  } catch (e) {
    reportErrorToast(errorText(e));
    log(errorText(e));
  } finally {
    runInAction(() => (fields.isLoading = false));
  }
}
