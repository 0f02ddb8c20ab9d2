import type { Row } from '../../platform';
import { amountText, cellText, clientText, summaryLines, toDouble, type DaySummary } from './summary';

// What the PDF report shows, worked out in the page (no PDF library needed); the file itself is
// drawn in the export worker.

export interface ReportIdentity {
  /** "dd/MM/yyyy" of the listed day. */
  dateDu: string;
  nomPrenom: string;
  agenceNom: string;
}

/** What the report shows, block by block, before any layout. */
export interface PdfReportContent {
  title: string;
  identity: Array<[string, string]>;
  summary: Array<[string, string]>;
  heading: string;
  header: string[];
  rows: string[][];
}

export const TRANSACTION_HEADER = ['Date', 'Client', 'ID Transaction', 'Solde Initial', 'Montant', 'Solde Final'];

export function pdfReportContent(identity: ReportIdentity, rows: readonly Row[], summary: DaySummary): PdfReportContent {
  return {
    title: 'Rapport des Transactions',
    identity: [
      ['Date du', identity.dateDu],
      ['Nom et Prénom', identity.nomPrenom],
      ["Nom de l'agence", identity.agenceNom],
    ],
    summary: summaryLines(summary).map((l) => [l.label, l.kind === 'amount' ? amountText(l.value) : String(l.value)]),
    heading: 'Liste des transactions',
    header: TRANSACTION_HEADER,
    rows: rows.map((row) => [
      cellText(row.date_heure_operation),
      clientText(row),
      cellText(row.id_transaction),
      cellText(row.solde_initial),
      amountText(toDouble(row.montant_transaction)),
      cellText(row.solde_final),
    ]),
  };
}
