/*
 * Answers POST /api/connexion: it looks the e-mail up among the seed's users, checks the password
 * and replies with the user's profile, agency, agents and token. The lookup table and fallback
 * hashes are prepared once, when the routes are registered; requests then only read them. A
 * successful login builds its reply from the seed with a fresh token, and a failed one gets 401
 * with one message for either cause.
 */
import { randomBytes } from 'node:crypto';
import type { Feature } from '../lib/context';
import { FORM_BODY_LIMIT, formFields, SHORT_TEXT } from '../lib/fields';
import { failure } from '../lib/http';
import { hashPassword, verifyPassword, type PasswordHash } from '../lib/passwords';
import type { Seed, SeedUser } from '../lib/seed';

const SESSION_HOURS = 8;

interface SalesAgent {
  id: number;
  nom_prenom: string;
  num_p2: string;
  num_marchand: string;
}

function salesAgents(seed: Seed, agenceId: number | null): SalesAgent[] {
  const agents: SalesAgent[] = [];
  for (const u of seed.users) {
    // Having both numbers is what makes a user a sales agent here; the role is not looked at.
    if (u.num_p2 === undefined || u.num_marchand === undefined) continue;
    // Management sees the whole network's sales agents.
    if (agenceId !== null && u.agence_id !== agenceId) continue;
    agents.push({ id: u.id, nom_prenom: `${u.profile.first_name} ${u.profile.last_name}`, num_p2: u.num_p2, num_marchand: u.num_marchand });
  }
  return agents;
}

function agenceOf(seed: Seed, user: SeedUser): { id: number; name: string } {
  // An agence_id the seed doesn't list also ends up with the direction.
  const agence = user.agence_id === null ? undefined : seed.agences.find((a) => a.id === user.agence_id);
  // Management users get the direction in place of an agency: the homes read an `agence` object for everyone.
  return agence === undefined ? { ...seed.direction } : { id: agence.id, name: agence.name };
}

export function loginReply(seed: Seed, user: SeedUser, now: Date): Record<string, unknown> {
  const profile = { ...user.profile };
  const reply: Record<string, unknown> = {
    user: { id: user.id, email: user.email, agent_direction: user.agent_direction, profile },
    profile,
    agence: agenceOf(seed, user),
    token: {
      token: randomBytes(32).toString('hex'),
      expires_at: new Date(now.getTime() + SESSION_HOURS * 3600_000).toISOString(),
    },
    cciaux: salesAgents(seed, user.agent_direction === 1 ? null : user.agence_id),
    user_role: user.role,
  };
  // Left out entirely for users without one, so the client sees no key rather than null.
  if (user.numero_caisse !== undefined) reply.numero_caisse = user.numero_caisse;
  return reply;
}

export const authRoutes: Feature = (app, { seed, demoPassword }) => {
  // Keys must be normalised exactly as the route normalises the e-mail it looks up; if two users
  // share a normalised e-mail, the later one wins.
  const byEmail = new Map(seed.users.map((u) => [u.email.trim().toLowerCase(), u]));
  const overridden = demoPassword === undefined ? undefined : hashPassword(demoPassword);
  // An unknown e-mail still costs one hash, so timing does not tell which e-mails exist.
  const decoy: PasswordHash = overridden ?? hashPassword(randomBytes(16).toString('hex'));

  app.post('/api/connexion', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const { email, password } = formFields(request, { email: SHORT_TEXT, password: SHORT_TEXT });
    const user = byEmail.get(email.trim().toLowerCase());
    const matches = await verifyPassword(password, overridden ?? user?.password ?? decoy);
    // The user check is not redundant: with an override, an unknown e-mail sent with the override
    // password does verify.
    if (user === undefined || !matches) {
      return reply.status(401).send(failure('Email ou mot de passe incorrect'));
    }
    return loginReply(seed, user, new Date());
  });
};
