import type { Row, TaskWorkerConfig } from '../../platform';
import { platform } from '../../platform';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { joinPath } from '../../core/database/database';
import { DAY_FILTER, PICKER_DATE, formatDate } from '../../shared/dates';
import { computeDaySummary, type DaySummary } from './summary';
import { pdfReportContent, type PdfReportContent } from './reportContent';

/** What the exports read of the list screen. */
export interface ListedDay {
  selectedDate: Date;
  transactions: readonly Row[];
  nomPrenom: string;
  agenceNom: string;
}

export const PDF_MIME = 'application/pdf';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const ECHEC_EXPORT_PDF = "L'exportation en PDF a échoué";
export const ECHEC_EXPORT_EXCEL = "L'exportation en Excel a échoué";

/**
 * The worker that draws the files. jsPDF, its table plug-in and ExcelJS load there with the first
 * export, not with the app; where no worker can start they load in the page instead.
 */
export const EXPORT_WORKER: TaskWorkerConfig = {
  run: (task, args) => import('./exportTasks').then((m) => m.runExportTask(task, args)),
  // The bundler compiles a worker only when it is constructed right here, next to its URL.
  createWorker: () =>
    // eslint-disable-next-line no-restricted-globals
    new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module', name: 'kalvero-export' }),
};

function drawPdf(content: PdfReportContent): Promise<Uint8Array> {
  return platform().tasks.run(EXPORT_WORKER, 'pdf', content) as Promise<Uint8Array>;
}

function drawXlsx(rows: Row[], summary: DaySummary): Promise<Uint8Array> {
  return platform().tasks.run(EXPORT_WORKER, 'xlsx', { rows, summary }) as Promise<Uint8Array>;
}

/** "<external storage>/transactions_yyyy-MM-dd.<extension>". */
export async function exportPath(day: Date, extension: 'pdf' | 'xlsx'): Promise<string> {
  const directory = await platform().files.externalStorageDirectory();
  return joinPath(directory, 'transactions_' + formatDate(day, DAY_FILTER) + '.' + extension);
}

/** Writes the file (replacing one of the same name) and offers it to the system's viewer. */
async function writeAndOpen(path: string, bytes: Uint8Array, mimeType: string): Promise<void> {
  const files = platform().files;
  const directory = path.slice(0, path.lastIndexOf('/'));
  if (directory && !(await files.directoryExists(directory))) await files.createDirectory(directory, { recursive: true });
  await files.writeBytes(path, bytes);
  const opened = await platform().fileOpener.open(path, mimeType);
  if (opened.type !== 'done') throw new Error(`Ouverture du fichier impossible (${opened.type}) : ${opened.message}`);
}

async function runExport(line: string, message: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    log(line + errorText(e));
    feedback.toast(message);
  }
}

export function exportTransactionsPdf(day: ListedDay): Promise<void> {
  return runExport("Erreur lors de l'exportation en PDF: ", ECHEC_EXPORT_PDF, async () => {
    const [selected, rows] = [day.selectedDate, [...day.transactions]];
    const identity = { dateDu: formatDate(selected, PICKER_DATE), nomPrenom: day.nomPrenom, agenceNom: day.agenceNom };
    const bytes = await drawPdf(pdfReportContent(identity, rows, computeDaySummary(rows)));
    await writeAndOpen(await exportPath(selected, 'pdf'), bytes, PDF_MIME);
  });
}

export function exportTransactionsExcel(day: ListedDay): Promise<void> {
  return runExport("Erreur lors de l'exportation en Excel: ", ECHEC_EXPORT_EXCEL, async () => {
    const [selected, rows] = [day.selectedDate, [...day.transactions]];
    const bytes = await drawXlsx(rows, computeDaySummary(rows));
    await writeAndOpen(await exportPath(selected, 'xlsx'), bytes, XLSX_MIME);
  });
}
