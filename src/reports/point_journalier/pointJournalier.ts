/*
 * Turns the reply's snake_case members into the report's data object, and throws when the body is
 * not a JSON object.
 */
import { isJsonObject } from '../../shared/json';
import { log } from '../../framework/log';

/**
 * Members stay unknown because the builder checks the outer object alone; the page tests them
 * before use.
 */
export interface RapportPointJournalierData {
  agence: unknown;
  dateDu: unknown;
  situationInitiale: unknown;
  venteJourMtn: unknown;
  depotRegularisation: unknown;
  situationFinale: unknown;
}

export function buildRapportPointJournalier(body: unknown): RapportPointJournalierData {
  if (!isJsonObject(body)) throw new Error('Réponse du serveur invalide');
  // An absent member becomes null, so the page can test dateDu against null alone; 0 and empty
  // strings pass through unchanged.
  const data = {
    agence: body.agence ?? null,
    dateDu: body.date_du ?? null,
    situationInitiale: body.situation_initiale ?? null,
    venteJourMtn: body.vente_jour_mtn ?? null,
    depotRegularisation: body.depot_regularisation ?? null,
    situationFinale: body.situation_finale ?? null,
  };
  log('------------ situationInitiale :', data.situationInitiale);
  return data;
}
