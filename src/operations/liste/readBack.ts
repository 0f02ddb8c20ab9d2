import ExcelJS from 'exceljs';

// Reading the exported files back, for tests and browser journeys.

/** The text strings a PDF draws, in drawing order (the writer leaves its pages uncompressed). */
export function pdfStrings(bytes: Uint8Array): string[] {
  const text = new TextDecoder('latin1').decode(bytes);
  return [...text.matchAll(/\(((?:[^()\\]|\\.)*)\) Tj/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1'));
}

/** Every cell of the first sheet by row, its value as ExcelJS reads it back. */
export async function readSheet(bytes: Uint8Array): Promise<{ name: string; rows: ExcelJS.CellValue[][] }> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const sheet = workbook.worksheets[0]!;
  const rows: ExcelJS.CellValue[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: ExcelJS.CellValue[] = [];
    for (let col = 1; col <= row.cellCount; col++) cells.push(row.getCell(col).value);
    rows.push(cells);
  }
  return { name: sheet.name, rows };
}
