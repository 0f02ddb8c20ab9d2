/*
 * Registers the HTTP endpoints that list supply records and move them through their steps, with
 * SQLite rows as the shared state. A handler first validates its input, then either inserts a row
 * or hands `moveStep` a check and the columns to set. Cash requests and negotiations keep their
 * progress in 0/1 flags, while EVD and e-cash requests keep it in one number, `etape`. The checks
 * are small functions from a row to a refusal text or null, combined by `all`. SIM balances change
 * in the same transaction as the record that causes the change, so the tables must exist before
 * the first request, which `prepareSupplyStore` sees to at registration.
 */
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Feature } from '../lib/context';
import type { ServerDatabase } from '../lib/db';
import { formFields, isCalendarDay } from '../lib/fields';
import { badRequest, HttpError, ok } from '../lib/http';
import { hashPassword, verifyPassword } from '../lib/passwords';
import type { Seed } from '../lib/seed';
import { CASH_FLAGS, NEGOCIATION_FLAGS, prepareSupplyStore } from './supplyStore';

// Supply requests, cash requests, negotiations and the P1/P2 top-ups. Each record moves through
// its steps in order: a step asked out of order is refused with a message (status 200, `data`
// false), a record that does not exist is a 404, a malformed request a 400.

const SMALL: RouteShorthandOptions = { bodyLimit: 4 * 1024 };
/**
 * At most 15 digits, so `Number` converts the text exactly: 999999999999999 is below the largest
 * safe integer. Signs, spaces and decimals don't match.
 */
const ID = /^\d{1,15}$/;

type Row = Record<string, unknown>;

/**
 * Returned, not thrown: the answer goes out with status 200, and a transaction that returns it
 * still commits, so a refusal must come before the first write.
 */
const refuse = (message: string) => ({ success: false, message, data: false });
const done = (message = 'success') => ok(true, message);

function idParam(request: FastifyRequest): number {
  // A missing parameter becomes an empty string, which fails the pattern and ends as a 400 like
  // other malformed ids.
  const raw = (request.params as { id?: string }).id ?? '';
  if (!ID.test(raw)) throw badRequest('identifiant invalide');
  return Number(raw);
}

/** The steps that take no body refuse one, whatever its format. */
function noBody(request: FastifyRequest): void {
  // Node gives headers as strings, hence the comparison with '0'. A chunked request carries no
  // length, so the presence of transfer-encoding counts as a body; an explicit length of 0 is
  // accepted.
  const length = request.headers['content-length'];
  const sent = request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (sent || request.body !== undefined) throw badRequest('cette étape ne prend aucun corps');
}

/**
 * Builds the error without throwing it, so callers have to write `throw notFound()`.
 */
function notFound(): HttpError {
  return new HttpError(404, 'Requête introuvable');
}

/** A whole amount above 0 written in digits, or null. */
function wholeAmount(text: string): number | null {
  // Surrounding spaces are dropped before the test. " 007 " gives 7, while "0", "12.5" and a
  // 13-digit text give null.
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/** An amount above 0 that may carry decimals, or null. */
function positiveAmount(text: string): number | null {
  // Only the first comma becomes a point, so it is a decimal sign and never a thousands separator.
  // "1500,50" gives 1500.5, "1,500" becomes "1.500" and fails on its three decimals, and "0,00"
  // passes the pattern but ends as null because it is not above 0.
  const t = text.trim().replace(',', '.');
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/** Moves one record a step on: `check` names what stands in the way, `set` is the step itself. */
function moveStep(
  db: ServerDatabase,
  table: string,
  id: number,
  check: (row: Row) => string | null,
  set: Record<string, number> | ((row: Row) => Record<string, number>),
  message = 'success',
) {
  // Read, check and update share one synchronous transaction, so the row that was checked is the
  // row that gets updated. Whatever `check` and `set` do in the database belongs to it too: if
  // anything throws, a SIM debit made by `set` is rolled back with the step.
  return db.transaction(() => {
    // The table name, and the column names below, go into the SQL as text because they can't be
    // bound. They have to come from constants in the code, never from a request; the id and the
    // values are bound.
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
    // A soft-deleted row answers like one that doesn't exist. The EVD and e-cash tables have no
    // `supprime` column, so the value is undefined there and the row passes.
    if (row === undefined || row.supprime === 1) throw notFound();
    const refusal = check(row);
    if (refusal !== null) return refuse(refusal);
    // The function form of `set` runs only after the check has passed, which makes it the place
    // for side effects that belong to the step.
    const values = typeof set === 'function' ? set(row) : set;
    const columns = Object.keys(values);
    db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...values, id });
    return done(message);
  })();
}

/**
 * An id that matches no agency gives an empty name, so a list still shows the record.
 */
function agenceName(seed: Seed, agenceId: unknown): string {
  return seed.agences.find((a) => a.id === agenceId)?.name ?? '';
}

/**
 * Compares the agency id sent by the caller with the one stored on the row. A mismatch is an
 * ordinary refusal, not a 404.
 */
function ofAgence(agenceId: number) {
  return (row: Row): string | null => (row.agence_id === agenceId ? null : 'Cette requête appartient à une autre agence');
}

/**
 * Runs the checks in the order given and stops at the first refusal. The order picks the message
 * the user sees, and lets a later check rely on what an earlier one has established.
 */
function all(...checks: ((row: Row) => string | null)[]) {
  return (row: Row): string | null => {
    for (const check of checks) {
      const refusal = check(row);
      if (refusal !== null) return refusal;
    }
    return null;
  };
}

/**
 * Used in pairs for a step: the preceding flag must be 1 and the step's own flag still 0. The
 * comparison is strict, so a misspelt column name reads as undefined and refuses each time.
 */
const flag = (name: string, value: 0 | 1, refusal: string) => (row: Row) => (row[name] === value ? null : refusal);

/** A supply SIM able to send `montant`, or the refusal. */
function supplySim(db: ServerDatabase, simText: string, montant: number): { id: number } | string {
  // The result is a string for a refusal and an object for a usable SIM, so callers tell them
  // apart with `typeof`. An empty choice fails the pattern and asks the user to choose a SIM.
  if (!ID.test(simText)) return 'Veuillez choisir une SIM d’approvisionnement';
  // The kind is part of the lookup, so the id of a P1 or P2 SIM is reported as not found.
  const sim = db.prepare("SELECT id, montant FROM supply_sims WHERE id = ? AND kind = 'APPRO'").get(Number(simText)) as
    | { id: number; montant: number }
    | undefined;
  if (sim === undefined) return 'SIM d’approvisionnement introuvable';
  // A balance equal to the amount is enough: 5000 on the SIM covers a request of 5000 and leaves
  // 0. Nothing is debited here; the caller does that in the same transaction.
  if (sim.montant < montant) return 'Solde insuffisant sur la SIM choisie';
  return { id: sim.id };
}

export const supplyRoutes: Feature = (app, { db, seed, demoPassword }) => {
  // The handlers prepare their statements when a request arrives, so the tables have to exist
  // before then.
  prepareSupplyStore(db);
  const agenceIds = new Set(seed.agences.map((a) => a.id));
  // Hashed once at registration. When it is set, it replaces the stored password of whichever
  // known user is being verified.
  const overridden = demoPassword === undefined ? undefined : hashPassword(demoPassword);

  // ------------------------------------------------------------ P1 and P2 SIMs
  const sims = (kind: string) => db.prepare('SELECT id, numero, montant FROM supply_sims WHERE kind = ? ORDER BY id').all(kind) as Row[];
  // Queries on each call instead of keeping the row, so a call inside a transaction sees the
  // current balance. With several P1 SIMs, the one with the lowest id is used.
  const p1 = () => sims('P1')[0];

  app.get('/api/approv/p1', SMALL, async () => {
    const sim = p1();
    if (sim === undefined) throw notFound();
    return ok({ montant: sim.montant, numero: sim.numero });
  });

  app.post('/api/approv/p1', SMALL, async (request) => {
    const { montant } = formFields(request, { montant: 'text' });
    const amount = wholeAmount(montant);
    if (amount === null) return refuse('Le montant doit être un nombre entier supérieur à 0');
    // The balance and its line in `supply_topups` are written together or not at all. The addition
    // is done in SQL, so it starts from the stored balance.
    return db.transaction(() => {
      const sim = p1();
      if (sim === undefined) throw notFound();
      db.prepare('UPDATE supply_sims SET montant = montant + ? WHERE id = ?').run(amount, sim.id);
      db.prepare('INSERT INTO supply_topups (sim_id, montant, created_at) VALUES (?, ?, ?)').run(sim.id, amount, new Date().toISOString());
      return done();
    })();
  });

  // Without a P1 SIM this answers null for `simp1`, where the P1 endpoint answers 404.
  app.get('/api/approv/p2', SMALL, async () => ok({ simp1: p1() ?? null, simp2: sims('P2') }));

  app.post('/api/approv/p2', SMALL, async (request) => {
    const { montant_transfert, sim_p2_id } = formFields(request, { montant_transfert: 'text', sim_p2_id: 'id' });
    const amount = wholeAmount(montant_transfert);
    if (amount === null) return refuse('Le montant doit être un nombre entier supérieur à 0');
    // Moves money from P1 to the chosen P2 in one transaction, so the sum of the two balances
    // stays the same. With 10000 on P1 and 4000 to transfer, P1 ends at 6000 and the P2 gains
    // 4000.
    return db.transaction(() => {
      const from = p1();
      // The kind filter keeps P1 and APPRO SIMs from being chosen as the destination.
      const to = db.prepare("SELECT id FROM supply_sims WHERE id = ? AND kind = 'P2'").get(sim_p2_id) as Row | undefined;
      if (from === undefined || to === undefined) return refuse('SIM P2 introuvable');
      // Tested before either update, so the transfer can't take P1 below 0; transferring the whole
      // balance is allowed.
      if ((from.montant as number) < amount) return refuse('Solde du P1 insuffisant');
      db.prepare('UPDATE supply_sims SET montant = montant - ? WHERE id = ?').run(amount, from.id);
      db.prepare('UPDATE supply_sims SET montant = montant + ? WHERE id = ?').run(amount, sim_p2_id);
      // The log line carries the receiving SIM's id only; the debit on P1 gets no line of its own.
      db.prepare('INSERT INTO supply_topups (sim_id, montant, created_at) VALUES (?, ?, ?)').run(sim_p2_id, amount, new Date().toISOString());
      return done();
    })();
  });

  // ------------------------------------------------------------ cash requests
  const ESPECE = 'supply_demandes_espece';
  // The flag names come from `CASH_FLAGS`, so a flag added there appears in both cash request
  // lists, and the table needs a column of that name.
  const especeColumns = `id, date, montant_demande, authorisateur, ${CASH_FLAGS.join(', ')}, cloture_requete`;

  app.get('/api/approv/agence/espece', SMALL, async () => {
    const rows = db.prepare(`SELECT agence_id, ${especeColumns} FROM ${ESPECE} WHERE supprime = 0 AND cloture_requete = 0 ORDER BY id`).all() as Row[];
    // `agence_id` is used to find the name and then left out of the answer, as is `authorisateur`.
    return ok(rows.map(({ agence_id, authorisateur: _a, ...r }) => ({ ...r, nom_agence: agenceName(seed, agence_id) })));
  });

  app.put('/api/approv/agence/espece/appro_conf_reception_virtuel_direction/:id', SMALL, async (request) => {
    formFields(request, { user_id: 'id' });
    // Cash request flags go up in this order: envoi_virtuel_agence, confirmation_direction,
    // envoi_cash_direction, confirmation_reception_cash_agence, cloture_requete. A step tests only
    // its direct predecessor, which is enough because that one could not be set here without its
    // own predecessor.
    const check = all(flag('envoi_virtuel_agence', 1, "L'agence n'a pas encore envoyé son virtuel"), flag('confirmation_direction', 0, 'Réception du virtuel déjà confirmée'));
    return moveStep(db, ESPECE, idParam(request), check, { confirmation_direction: 1 }, 'Réception du virtuel confirmée');
  });

  app.put('/api/approv/agence/espece/appro_envoi_cash_direction_agence/:id', SMALL, async (request) => {
    formFields(request, {});
    const check = all(flag('confirmation_direction', 1, "La réception du virtuel n'est pas encore confirmée"), flag('envoi_cash_direction', 0, 'Le cash a déjà été envoyé'));
    return moveStep(db, ESPECE, idParam(request), check, { envoi_cash_direction: 1 }, 'Envoi du cash enregistré');
  });

  app.put('/api/approv/agence/espece/visa_fin_requete/:id', SMALL, async (request) => {
    formFields(request, {});
    const check = all(
      flag('confirmation_reception_cash_agence', 1, "L'agence n'a pas encore confirmé la réception du cash"),
      flag('cloture_requete', 0, 'Requête déjà clôturée'),
    );
    // Closing hides the request from both cash request lists, which select `cloture_requete = 0`;
    // the row itself stays.
    return moveStep(db, ESPECE, idParam(request), check, { cloture_requete: 1 }, 'Requête clôturée');
  });

  app.post('/api/gestion/espece/demande/liste', SMALL, async (request) => {
    const { agence_id } = formFields(request, { agence_id: 'id', user_id: 'id' });
    const demandes = db.prepare(`SELECT ${especeColumns} FROM ${ESPECE} WHERE agence_id = ? AND supprime = 0 AND cloture_requete = 0 ORDER BY id`).all(agence_id);
    const caisses = db.prepare('SELECT id, numero_caisse FROM supply_caisses WHERE agence_id = ? ORDER BY id').all(agence_id);
    // Built by hand instead of with `ok`, because `caisses_agence` sits beside `data` and not
    // inside it.
    return { success: true, message: 'success', data: demandes, caisses_agence: caisses };
  });

  app.post('/api/gestion/espece/demande/requette', SMALL, async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('corps JSON attendu');
    const b = body as Row;
    // This endpoint takes JSON with mixed types: `montant` must be a number while `caisse_id` must
    // be a string.
    const expected = { date: 'string', montant: 'number', agence_id: 'number', caisse_id: 'string', user_id: 'number' } as const;
    for (const name of Object.keys(b)) if (!(name in expected)) throw badRequest(`champ inattendu « ${name} »`);
    // Catches missing fields as well, since their type is 'undefined'. Wrong shapes end as a 400;
    // values a user can correct, such as the date or amount, are refused further down with a
    // message.
    for (const [name, type] of Object.entries(expected)) if (typeof b[name] !== type) throw badRequest(`champ « ${name} » invalide`);
    const { date, montant, agence_id, caisse_id, user_id } = b as { date: string; montant: number; agence_id: number; caisse_id: string; user_id: number };
    // The type test lets fractions and negative numbers through, so the range is tested here. An
    // id of 0 is accepted.
    if (!Number.isSafeInteger(user_id) || user_id < 0) throw badRequest('champ « user_id » invalide');
    if (!isCalendarDay(date)) return refuse('Date invalide');
    if (!Number.isSafeInteger(montant) || montant <= 0) return refuse('Le montant doit être un nombre entier supérieur à 0');
    if (!ID.test(caisse_id)) return refuse('Caisse invalide');
    // Looking up the till and the agency as a pair also covers an unknown `agence_id`: no till
    // matches it, so the request is refused.
    const caisse = db.prepare('SELECT id FROM supply_caisses WHERE id = ? AND agence_id = ?').get(Number(caisse_id), agence_id);
    if (caisse === undefined) return refuse("Cette caisse n'appartient pas à l'agence");
    // The flags are left to their column defaults of 0, so a new request waits for
    // envoi_virtuel_agence. The direction's name is copied into the row and does not follow a
    // later change of name.
    db.prepare(`INSERT INTO ${ESPECE} (agence_id, caisse_id, user_id, date, montant_demande, authorisateur) VALUES (?, ?, ?, ?, ?, ?)`).run(
      agence_id,
      Number(caisse_id),
      user_id,
      date,
      montant,
      seed.direction.name,
    );
    return done();
  });

  app.put('/api/gestion/espece/demande/supprimer/:id', SMALL, async (request) => {
    const { agence_id } = formFields(request, { agence_id: 'id' });
    // Deletion remains possible after the agency has sent its virtuel and ends once the direction
    // confirms receiving it. The row is only marked; from then on the lists skip it and `moveStep`
    // answers 404 for it.
    const check = all(ofAgence(agence_id), flag('confirmation_direction', 0, 'La direction a déjà confirmé cette requête'));
    return moveStep(db, ESPECE, idParam(request), check, { supprime: 1 });
  });

  app.put('/api/gestion/espece/demande/envoi_virtuel/:id', SMALL, async (request) => {
    const { agence_id } = formFields(request, { agence_id: 'id' });
    // First step of a cash request, so there is no preceding flag to test, only the agency and the
    // step itself.
    const check = all(ofAgence(agence_id), flag('envoi_virtuel_agence', 0, 'Le virtuel a déjà été envoyé'));
    return moveStep(db, ESPECE, idParam(request), check, { envoi_virtuel_agence: 1 });
  });

  app.put('/api/gestion/espece/demande/confirmation/:id', SMALL, async (request) => {
    const { agence_id } = formFields(request, { agence_id: 'id' });
    const check = all(
      ofAgence(agence_id),
      flag('envoi_cash_direction', 1, "La direction n'a pas encore envoyé le cash"),
      flag('confirmation_reception_cash_agence', 0, 'Réception du cash déjà confirmée'),
    );
    return moveStep(db, ESPECE, idParam(request), check, { confirmation_reception_cash_agence: 1 });
  });

  app.post('/api/verifier_mot_de_passe', SMALL, async (request) => {
    const { user_id, password } = formFields(request, { user_id: 'id', password: 'text' });
    const user = seed.users.find((u) => u.id === user_id);
    const stored = overridden ?? user?.password;
    // An unknown user gives false even when the override is set, because `user` is tested as well
    // as `stored`. The hash is verified only when both exist.
    const isPasswordCorrect = stored !== undefined && user !== undefined && (await verifyPassword(password, stored));
    return { success: true, message: 'success', isPasswordCorrect };
  });

  // ------------------------------------------------------------ cash negotiations
  const NEGO = 'supply_negociations';
  // Same arrangement as for cash requests, with `NEGOCIATION_FLAGS` supplying the step columns in
  // their order.
  const negoColumns = `id, date, montant, authorisation, ${NEGOCIATION_FLAGS.join(', ')}, cloture_requete`;
  const NEGO_BASE = '/api/negocier/agence/espece';

  app.get(NEGO_BASE, SMALL, async () => {
    const rows = db.prepare(`SELECT agence_id, ${negoColumns} FROM ${NEGO} WHERE supprime = 0 AND cloture_requete = 0 ORDER BY id`).all() as Row[];
    return ok({
      demande_especes: rows.map(({ agence_id, authorisation: _a, ...r }) => ({ ...r, agence: agenceName(seed, agence_id) })),
      agences: seed.agences.map((a) => ({ id: a.id, name: a.name })),
    });
  });

  app.post(NEGO_BASE, SMALL, async (request) => {
    const f = formFields(request, { date: 'text', agence_id: 'text', montant: 'text', user_id: 'id' });
    if (!isCalendarDay(f.date)) return refuse('Veuillez saisir une date valide (AAAA-MM-JJ)');
    // The table declares no foreign key, so membership in the seed's agencies is tested here.
    if (!ID.test(f.agence_id) || !agenceIds.has(Number(f.agence_id))) return refuse('Veuillez choisir une agence');
    const montant = positiveAmount(f.montant);
    if (montant === null) return refuse('Veuillez saisir un montant supérieur à 0');
    // The columns not named take their defaults: the flags are 0 and `authorisation` is 1.
    db.prepare(`INSERT INTO ${NEGO} (agence_id, user_id, date, montant) VALUES (?, ?, ?, ?)`).run(Number(f.agence_id), f.user_id, f.date, montant);
    return done();
  });

  // Passes only while the four flags and `cloture_requete` are all 0. It guards both the first
  // step and the deletion, so once the direction has sent its virtuel, neither can happen again.
  const none = (row: Row) => ([...NEGOCIATION_FLAGS, 'cloture_requete'].every((n) => row[n] === 0) ? null : 'La négociation a déjà commencé');

  app.put(`${NEGO_BASE}/envoi_virtuel_direction/:id`, SMALL, async (request) => {
    noBody(request);
    return moveStep(db, NEGO, idParam(request), none, { envoi_virtuel_direction: 1 });
  });

  app.put(`${NEGO_BASE}/confirmation_reception_cash_direction/:id`, SMALL, async (request) => {
    formFields(request, { user_id: 'id' });
    // Negotiation flags go up in this order: envoi_virtuel_direction, confirmation_agence,
    // envoi_cash_agence, confirmation_reception_cash_direction, cloture_requete. The roles are the
    // reverse of a cash request: here the direction sends the virtuel and receives the cash.
    const check = all(flag('envoi_cash_agence', 1, "L'agence n'a pas encore envoyé le cash"), flag('confirmation_reception_cash_direction', 0, 'Réception du cash déjà confirmée'));
    return moveStep(db, NEGO, idParam(request), check, { confirmation_reception_cash_direction: 1 }, 'Réception du cash confirmée');
  });

  app.put(`${NEGO_BASE}/cloture_requete/:id`, SMALL, async (request) => {
    noBody(request);
    const check = all(flag('confirmation_reception_cash_direction', 1, "La réception du cash n'est pas encore confirmée"), flag('cloture_requete', 0, 'Négociation déjà clôturée'));
    return moveStep(db, NEGO, idParam(request), check, { cloture_requete: 1 });
  });

  app.delete(`${NEGO_BASE}/suppression/:id`, SMALL, async (request) => {
    noBody(request);
    return moveStep(db, NEGO, idParam(request), none, { supprime: 1 });
  });

  app.post('/api/gestion/espece/negociation/liste', SMALL, async (request) => {
    const { agence_id } = formFields(request, { agence_id: 'id' });
    return ok(db.prepare(`SELECT ${negoColumns} FROM ${NEGO} WHERE agence_id = ? AND supprime = 0 AND cloture_requete = 0 ORDER BY id`).all(agence_id));
  });

  app.put('/api/gestion/espece/negociation/confirmation/:id', SMALL, async (request) => {
    noBody(request);
    const check = all(flag('envoi_virtuel_direction', 1, "La direction n'a pas encore envoyé le virtuel"), flag('confirmation_agence', 0, 'Réception déjà confirmée'));
    return moveStep(db, NEGO, idParam(request), check, { confirmation_agence: 1 });
  });

  app.put('/api/gestion/espece/negociation/envoi_cash/:id', SMALL, async (request) => {
    const { agence_id } = formFields(request, { agence_id: 'id' });
    // The agency is compared first, so a record of another agency gets that message whatever step
    // it is at.
    const check = all(ofAgence(agence_id), flag('confirmation_agence', 1, "La réception du virtuel n'est pas encore confirmée"), flag('envoi_cash_agence', 0, 'Le cash a déjà été envoyé'));
    return moveStep(db, NEGO, idParam(request), check, { envoi_cash_agence: 1 });
  });

  // ------------------------------------------------------------ agencies' EVD requests
  const EVD = 'supply_demandes_evd';
  const simAppros = () => sims('APPRO');
  // Counterpart of `flag` for records with a single step number. Agency EVD and e-cash requests go
  // 0, 1, 2, or from 0 to -1 when rejected; wholesaler requests go 1, 2, 3.
  const etape = (value: number, refusal: string) => (row: Row) => (row.etape === value ? null : refusal);

  app.get('/api/approv/agence/evd', SMALL, async () => {
    // Rejected (-1) and validated (2) requests drop out of the list.
    const rows = db.prepare(`SELECT * FROM ${EVD} WHERE etape IN (0, 1) ORDER BY id`).all() as Row[];
    const demandes = rows.map((r) => {
      const d: Row = { id: r.id, agence: agenceName(seed, r.agence_id), date: r.date, stock_restant: r.stock_restant, valeur_demande: r.valeur_demande, etape: r.etape };
      // The key is absent from the answer, not null, as long as no amount has been confirmed.
      if (r.montant_recu !== null) d.montant_recu = r.montant_recu;
      return d;
    });
    return ok({ demandes, sim_appros: simAppros() });
  });

  app.put('/api/confirmer/approv/agence/evd/:id', SMALL, async (request) => {
    const { montant_envoi } = formFields(request, { montant_envoi: 'text' });
    const amount = wholeAmount(montant_envoi);
    if (amount === null) return refuse('Le montant doit être un nombre entier supérieur à 0');
    // Stores the amount to send without touching a SIM. The balance is tested and debited at
    // validation, when the SIM is chosen.
    return moveStep(db, EVD, idParam(request), etape(0, 'Montant déjà confirmé'), { etape: 1, montant_recu: amount }, 'Montant confirmé');
  });

  app.put('/api/valider/approv/agence/evd/:id', SMALL, async (request) => {
    const { sim_id } = formFields(request, { sim_id: 'text' });
    // Carries the SIM id from the check to the step. This relies on `moveStep` running the check
    // first; the variable belongs to one request, so concurrent requests don't share it.
    let simId = 0;
    // `etape` is tested first, so the SIM lookup runs only for a request whose amount has been
    // confirmed.
    const check = all(etape(1, "Le montant n'est pas encore confirmé"), (row) => {
      const sim = supplySim(db, sim_id, row.montant_recu as number);
      if (typeof sim === 'string') return sim;
      simId = sim.id;
      return null;
    });
    return moveStep(db, EVD, idParam(request), check, (row) => {
      // Debits the SIM in the transaction that marks the request: with 8000 on the SIM and 5000
      // confirmed, 3000 remains and `etape` becomes 2. A repeated validation is refused by the
      // `etape` check, so it can't debit twice.
      db.prepare('UPDATE supply_sims SET montant = montant - ? WHERE id = ?').run(row.montant_recu, simId);
      return { etape: 2, sim_id: simId };
    }, 'Approvisionnement validé');
  });

  app.put('/api/rejeter/approv/agence/evd/:id', SMALL, async (request) => {
    noBody(request);
    return moveStep(db, EVD, idParam(request), etape(0, 'Seule une nouvelle requête peut être rejetée'), { etape: -1 });
  });

  // ------------------------------------------------------------ wholesalers' EVD requests
  const GROS = 'supply_demandes_grossiste';
  const GROS_BASE = '/api/approv/grossiste/evd';

  app.get(GROS_BASE, SMALL, async () => {
    // The inner join leaves out a request whose wholesaler has no row. Validated requests (3) are
    // no longer listed.
    const rows = db.prepare(`SELECT d.id, g.nom AS grossiste, d.date, d.montant, d.etape FROM ${GROS} d JOIN supply_grossistes g ON g.id = d.grossiste_id WHERE d.etape IN (1, 2) ORDER BY d.id`).all();
    return ok({ demandes: rows, grossistes: db.prepare('SELECT id, nom, adresse FROM supply_grossistes ORDER BY id').all(), sim_appros: simAppros() });
  });

  app.post(GROS_BASE, SMALL, async (request) => {
    const f = formFields(request, { date: 'text', grossiste_id: 'text', montant: 'text', user_id: 'id' });
    if (!isCalendarDay(f.date)) return refuse('Veuillez saisir une date valide (AAAA-MM-JJ)');
    // The text is tested before the lookup, so an empty or non-numeric choice gets the same
    // refusal as an unknown wholesaler.
    const grossiste = ID.test(f.grossiste_id) ? db.prepare('SELECT id FROM supply_grossistes WHERE id = ?').get(Number(f.grossiste_id)) : undefined;
    if (grossiste === undefined) return refuse('Veuillez choisir un grossiste');
    const montant = positiveAmount(f.montant);
    if (montant === null) return refuse('Veuillez saisir un montant supérieur à 0');
    // `etape` is not named, so the column default of 1 makes this a new request.
    db.prepare(`INSERT INTO ${GROS} (grossiste_id, user_id, date, montant) VALUES (?, ?, ?, ?)`).run(Number(f.grossiste_id), f.user_id, f.date, montant);
    return done();
  });

  app.put('/api/confirmer/approv/grossiste/evd/:id', SMALL, async (request) => {
    formFields(request, { user_id: 'id' });
    return moveStep(db, GROS, idParam(request), etape(1, 'Montant déjà confirmé'), { etape: 2 });
  });

  app.put('/api/valider/approv/grossiste/evd/:id', SMALL, async (request) => {
    const { sim_id } = formFields(request, { user_id: 'id', sim_id: 'text' });
    let simId = 0;
    const check = all(etape(2, "Le montant n'est pas encore confirmé"), (row) => {
      const sim = supplySim(db, sim_id, row.montant as number);
      if (typeof sim === 'string') return sim;
      simId = sim.id;
      return null;
    });
    return moveStep(db, GROS, idParam(request), check, (row) => {
      // A wholesaler's amount may have decimals while SIM balances are whole numbers, so the
      // fraction is dropped from the debit: 1500.75 takes 1500.
      db.prepare('UPDATE supply_sims SET montant = montant - ? WHERE id = ?').run(Math.trunc(row.montant as number), simId);
      return { etape: 3, sim_id: simId };
    });
  });

  // ------------------------------------------------------------ agencies' e-cash requests
  const MOMO = 'supply_demandes_momo';

  app.get('/api/approv/agence/momo', SMALL, async () => {
    // Same step numbers as the agencies' EVD requests, so only new and confirmed ones are listed.
    const rows = db.prepare(`SELECT * FROM ${MOMO} WHERE etape IN (0, 1) ORDER BY id`).all() as Row[];
    return ok(
      rows.map((r) => ({
        id: r.id,
        nom_agence: agenceName(seed, r.agence_id),
        date: r.date,
        cash: r.cash,
        ecash: r.ecash,
        heure: r.heure,
        montant_demande: r.montant_demande,
        approv_1: r.approv_1,
        Cash_banque: r.cash_banque,
        etape: r.etape,
      })),
    );
  });

  app.post('/api/confirmer/approv/agence/momo', SMALL, async (request) => {
    const { demande_id, montant_envoi } = formFields(request, { demande_id: 'id', montant_envoi: 'text' });
    const amount = wholeAmount(montant_envoi);
    if (amount === null) return refuse('Le montant doit être un nombre entier supérieur à 0');
    // The record's id comes from the body here, not from the URL as in the EVD steps.
    return moveStep(db, MOMO, demande_id, etape(0, 'Montant déjà confirmé'), { etape: 1, montant_envoi: amount }, 'Montant confirmé');
  });

  app.post('/api/valider/approv/agence/momo', SMALL, async (request) => {
    const { demande_id } = formFields(request, { demande_id: 'id' });
    // Only the step number changes: unlike an EVD validation, no SIM is chosen or debited.
    return moveStep(db, MOMO, demande_id, etape(1, "Le montant n'est pas encore confirmé"), { etape: 2 }, 'Approvisionnement validé');
  });

  app.delete('/api/rejeter/approv/agence/momo/:id', SMALL, async (request) => {
    noBody(request);
    // A rejected request keeps its row with `etape` -1, a value the other steps refuse, so it
    // can't be taken up again.
    return moveStep(db, MOMO, idParam(request), etape(0, 'Seule une nouvelle requête peut être rejetée'), { etape: -1 });
  });
};
