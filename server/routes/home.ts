/*
 * Answers a request for an agency's recap counters from the seed in memory, or adds up all
 * agencies when the id is the direction's.
 */
import type { Feature } from '../lib/context';
import { FORM_BODY_LIMIT, formFields } from '../lib/fields';
import { failure, ok } from '../lib/http';
import { RECAP_KEYS, type Recap, type Seed } from '../lib/seed';

function recapFor(seed: Seed, agenceId: number): Recap | undefined {
  if (agenceId === seed.direction.id) {
    // The direction's figures are the whole network's.
    const total = Object.fromEntries(RECAP_KEYS.map((k) => [k, 0])) as Recap;
    // The total starts from zeros, so a seed without agencies gives zeros, not undefined.
    for (const a of seed.agences) for (const k of RECAP_KEYS) total[k] += a.recap[k];
    return total;
  }
  const agence = seed.agences.find((a) => a.id === agenceId);
  // A copy goes out, so nothing done to the result can change the seed.
  return agence === undefined ? undefined : { ...agence.recap };
}

export const homeRoutes: Feature = (app, { seed }) => {
  app.post('/api/accueil/recap', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const { agence_id } = formFields(request, { agence_id: 'id' });
    const recap = recapFor(seed, agence_id);
    if (recap === undefined) return reply.status(404).send(failure('Agence introuvable'));
    return ok(recap);
  });
};
