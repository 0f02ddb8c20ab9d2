// Operator SMS written out in full, one per wording the app reads. Imported by tests only.

export const SAMPLE_RECU =
  'Vous avez recu un transfert de 15000FCFA de ETS BOKO ET FILS (22996123456) le 2026-01-05 10:15:00. Reference: R7000000101. Nouveau solde: 265000 FCFA. ID de la transaction : 7000000101.';
/**
 * A comma, not a point, separates the balance from the reference here, and the patterns require
 * it. The reference "stock" becomes `motif`.
 */
export const SAMPLE_EFFECTUE =
  'Transfert effectue pour 7000 FCFA a ETS BOKO ET FILS (22996123456) le 2026-01-05 10:16:00. Frais: 25 FCFA. Nouveau solde: 243000 FCFA, Reference: stock. ID de la transaction: 7000000106.';
/**
 * The unclosed parenthesis before "le" is required by the "Dépôt Abonné" pattern; the missing
 * final point is accepted.
 */
export const SAMPLE_ENVOYE =
  'Vous avez envoye 5000 FCFA a KOFFI ADJOVI (22997000001 le 2026-01-05 10:17:00. Expediteur: SENAN. Solde courant: 245000 FCFA. ID de transaction: 7000000102';
/**
 * Of the three phone numbers, `numero` takes the last, 22997000009.
 */
export const SAMPLE_RETIRE =
  "Vous KOFFI ADJOVI (22997000001) avez retire via l'agent: SENAN-AKPOVI (22996000010 - VELA BENIN), une somme 3000 FCFA de votre compte mobile money 22997000009 le 2026-01-05 10:18:00. solde disponible: 253000 FCFA. Frais: 50 FCFA. ID de la transaction: 7000000103.";
