/*
 * Reads a JSON seed of objectives, checks it, and serves the entry of the requested user. The file
 * is read when the routes are registered, not per request, so a broken seed stops the registration
 * and an edited one is seen at the next start.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Feature } from '../lib/context';
import { FORM_BODY_LIMIT, formFields } from '../lib/fields';
import { ok } from '../lib/http';

// The sales agents' monthly objectives, from a seed of their own: an agent without a line of
// his own gets the network's default objectives.

export const OBJECTIVE_KEYS = ['obj_evd_mois_prec', 'obj_hyb_mois_prec', 'obj_evd_mois_cour', 'obj_hyb_mois_cour'] as const;
export type Objectives = Record<(typeof OBJECTIVE_KEYS)[number], number>;

export interface ObjectivesSeed {
  default: Objectives;
  users: Record<string, Objectives>;
}

export const DEFAULT_OBJECTIVES_FILE = fileURLToPath(new URL('../seed/objectives.json', import.meta.url));

/**
 * Rebuilds the record from the four keys, so other properties of the seed never reach a reply. The
 * place named in the error is the user's id or 'default'.
 */
function checkObjectives(value: unknown, where: string): Objectives {
  if (typeof value !== 'object' || value === null) throw new Error(`objectifs invalides : ${where}`);
  const record = value as Record<string, unknown>;
  for (const key of OBJECTIVE_KEYS) {
    if (typeof record[key] !== 'number') throw new Error(`objectif ${key} invalide : ${where}`);
  }
  return Object.fromEntries(OBJECTIVE_KEYS.map((k) => [k, record[k]])) as Objectives;
}

export function loadObjectivesSeed(file: string = DEFAULT_OBJECTIVES_FILE): ObjectivesSeed {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { default?: unknown; users?: Record<string, unknown> };
  const users: Record<string, Objectives> = {};
  // A seed without users is accepted and leaves everyone on the default, which is required.
  for (const [id, value] of Object.entries(raw.users ?? {})) users[id] = checkObjectives(value, id);
  return { default: checkObjectives(raw.default, 'default'), users };
}

export function objectivesRoutesFrom(seed: ObjectivesSeed): Feature {
  return (app) => {
    app.post('/api/accueil/commercial', { bodyLimit: FORM_BODY_LIMIT }, async (request) => {
      const { user_id } = formFields(request, { user_id: 'id' });
      // Keys in the seed are strings: user 77 is looked up as '77'.
      return ok(seed.users[String(user_id)] ?? seed.default);
    });
  };
}

export const objectivesRoutes: Feature = (app, context) => objectivesRoutesFrom(loadObjectivesSeed())(app, context);
