import type { Row } from '../../platform';
import type { PdfReportContent } from './reportContent';
import type { DaySummary } from './summary';

// The files themselves, drawn where the export worker runs: jsPDF and ExcelJS hold a thread for
// hundreds of milliseconds on a slow phone. Each library loads with the first file of its kind.

/** What the export worker runs, by task name: the bytes of the file. */
export async function runExportTask(task: string, args: unknown): Promise<Uint8Array> {
  switch (task) {
    case 'pdf': {
      const { buildPdfReport } = await import('./pdfReport');
      return buildPdfReport(args as PdfReportContent);
    }
    case 'xlsx': {
      const { rows, summary } = args as { rows: Row[]; summary: DaySummary };
      const { buildXlsxReport } = await import('./xlsxReport');
      return buildXlsxReport(rows, summary);
    }
    default:
      throw new Error("Tâche d'exportation inconnue : " + task);
  }
}
