import ExcelJS from 'exceljs';
import type { Row, SqlValue } from '../../platform';
import { cellText, summaryLines, type DaySummary } from './summary';

export const XLSX_HEADER = ['Date', 'Nom Client', 'Numéro Client', 'ID Transaction', 'Solde Initial', 'Montant', 'Solde Final'];

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** The day of a "yyyy-MM-dd[ HH:mm[:ss]]" text as a UTC midnight (what a date cell keeps), or null. */
export function dayOfDateTime(value: SqlValue | undefined): Date | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return null;
  return date;
}

/** A real number from the value's text form, 0 when it is not one. */
function realOf(value: SqlValue | undefined): number {
  const text = cellText(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

/**
 * The transaction id as a whole number; a whole number a number cell cannot keep exactly stays
 * text, so no digit is lost; anything else is 0.
 */
function transactionIdCell(value: SqlValue | undefined): number | string {
  const text = cellText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : text;
}

/** The workbook of a day listed newest first, with its summary two rows under the list. */
export async function buildXlsxReport(rows: readonly Row[], summary: DaySummary): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow(XLSX_HEADER);
  for (const row of rows) {
    const day = dayOfDateTime(row.date_heure_operation);
    const added = sheet.addRow([
      // A date that is not a date-time keeps its text rather than failing the whole file.
      day ?? cellText(row.date_heure_operation),
      cellText(row.nom_client),
      cellText(row.numero_client),
      transactionIdCell(row.id_transaction),
      realOf(row.solde_initial),
      realOf(row.montant_transaction),
      realOf(row.solde_final),
    ]);
    if (day) added.getCell(1).numFmt = 'yyyy-mm-dd';
  }
  const start = rows.length + 4;
  sheet.getCell(start, 1).value = 'Récapitulatif';
  summaryLines(summary).forEach((line, i) => {
    sheet.getCell(start + 1 + i, 1).value = line.label;
    sheet.getCell(start + 1 + i, 2).value = line.value;
  });
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
