import { jsPDF } from 'jspdf';
import { autoTable, type RowInput } from 'jspdf-autotable';
import type { PdfReportContent } from './reportContent';

const MARGIN = 56.69;
const SPACE = 20;
const BLACK: [number, number, number] = [0, 0, 0];
const GRID = { lineColor: BLACK, lineWidth: 1, textColor: BLACK, cellPadding: 5 } as const;

function lastTableEnd(doc: jsPDF, fallback: number): number {
  // The table plug-in leaves the end of the table it drew on the document.
  const last = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable;
  return last?.finalY ?? fallback;
}

/** A heading at `y`, moving to a new page when it does not fit; returns the y under it. */
function heading(doc: jsPDF, text: string, size: number, y: number): number {
  const height = size * 1.15;
  let top = y;
  if (top + height > doc.internal.pageSize.getHeight() - MARGIN) {
    doc.addPage();
    top = MARGIN;
  }
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(size);
  doc.text(text, MARGIN, top, { baseline: 'top' });
  return top + height;
}

function labelTable(doc: jsPDF, body: Array<[string, string]>, y: number): number {
  autoTable(doc, {
    startY: y,
    margin: MARGIN,
    theme: 'grid',
    body,
    styles: GRID,
    columnStyles: { 0: { fontStyle: 'bold' } },
  });
  return lastTableEnd(doc, y);
}

/** The report on A4 pages with 2 cm margins, flowing over as many pages as it needs. */
export function buildPdfReport(content: PdfReportContent): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4' });
  let y = heading(doc, content.title, 18, MARGIN);
  y = labelTable(doc, content.identity, y + SPACE);
  y = labelTable(doc, content.summary, y + SPACE);
  y = heading(doc, content.heading, 16, y + SPACE);
  const width = (doc.internal.pageSize.getWidth() - 2 * MARGIN) / content.header.length;
  autoTable(doc, {
    startY: y,
    margin: MARGIN,
    theme: 'grid',
    head: [content.header],
    body: content.rows as RowInput[],
    styles: { ...GRID, halign: 'right', valign: 'middle', minCellHeight: 30 },
    headStyles: { fontStyle: 'bold', fillColor: [0xe0, 0xe0, 0xe0] },
    columnStyles: Object.fromEntries(content.header.map((_, i) => [i, { cellWidth: width }])),
  });
  return new Uint8Array(doc.output('arraybuffer'));
}
