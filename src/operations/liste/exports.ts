import type { Row } from '../../platform';
import { platform } from '../../platform';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { joinPath } from '../../core/database/database';
import { DAY_FILTER, PICKER_DATE, formatDate } from '../../shared/dates';
import { computeDaySummary } from './summary';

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
    // jsPDF and its table plug-in load with the first PDF asked for, not with the app.
    const { buildPdfReport, pdfReportContent } = await import('./pdfReport');
    const bytes = buildPdfReport(pdfReportContent(identity, rows, computeDaySummary(rows)));
    await writeAndOpen(await exportPath(selected, 'pdf'), bytes, PDF_MIME);
  });
}

export function exportTransactionsExcel(day: ListedDay): Promise<void> {
  return runExport("Erreur lors de l'exportation en Excel: ", ECHEC_EXPORT_EXCEL, async () => {
    const [selected, rows] = [day.selectedDate, [...day.transactions]];
    // ExcelJS loads with the first spreadsheet asked for, not with the app.
    const { buildXlsxReport } = await import('./xlsxReport');
    const bytes = await buildXlsxReport(rows, computeDaySummary(rows));
    await writeAndOpen(await exportPath(selected, 'xlsx'), bytes, XLSX_MIME);
  });
}
