/*
 * Signs a user in against the server, stores the reply as the session, then tries to put a local
 * database file in place before the home screen opens. The reply is checked first, the session
 * keys are written next, and provisioning comes last because it reads the user id back from that
 * store. Provisioning keeps a sound file; otherwise it downloads the server's backup or creates an
 * empty schema, and records whose file it is and whether that was confirmed with the server.
 * Database failures are logged and do not fail the login; other failures become one of three
 * exceptions whose messages the error dialog shows.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { HttpBodyError, platform, type HttpResponse } from '../../platform';
import { navigation } from '../../framework/navigation';
import { feedback } from '../../framework/feedback';
import { log, errorText } from '../../framework/log';
import { apiUrl } from '../../shared/server';
import { isJsonObject, parseJsonObject, type JsonObject } from '../../shared/json';
import {
  KEY_AGENCE,
  KEY_CCIAUX,
  KEY_NOM_PRENOM,
  KEY_NUMERO_CAISSE,
  KEY_PROFILE,
  KEY_TOKEN,
  KEY_USER,
  KEY_USER_ID,
  KEY_USER_ROLE,
} from '../../shared/sessionKeys';
import { ROLE_CAISSIERE, ROLE_CHEF_AGENCE } from '../../shared/roles';
import {
  createSchema,
  DATABASE_FILE,
  DATABASE_FOLDER,
  DATABASE_SUBFOLDER,
  DATABASE_VERSION,
  joinPath,
} from '../database/database';
import type { SqlExecutor } from '../../platform';
import { tokenExpiry } from '../session/session';
import { forgetDatabaseOwner, parseUserId, readDatabaseOwner, recordDatabaseOwner } from '../database/ownership';
import { holdsNoRows, inspectDatabaseFile, type DatabaseFileState } from '../database/schemaCheck';
import { downloadProblem } from './downloadCheck';

export class InvalidCredentialsException extends Error {
  constructor() {
    super('Email ou mot de passe incorrect');
    this.name = 'InvalidCredentialsException';
  }
}

export class ServerErrorException extends Error {
  constructor() {
    super('Erreur serveur');
    this.name = 'ServerErrorException';
  }
}

/**
 * Stands for everything else that stops a login: no answer, a reply that readLoginReply rejects,
 * or a session store that cannot be written. onLoginPressed also borrows its text when the thrown
 * value is not an Error.
 */
export class ConnectionProblemException extends Error {
  constructor() {
    super('Problème de connexion');
    this.name = 'ConnectionProblemException';
  }
}

/**
 * Counts the first download too: attempts 1 and 2 may be followed by another, attempt 3 may not.
 */
const MAX_RESTORE_ATTEMPTS = 3;
const DOWNLOAD_SUFFIX = '.download';

/** The home of a role: the management flag is tested before the role name. */
export function homeRouteForRole(agentDirection: number, role: string): string {
  // Flag 1 wins over the role, so a ROLE_CAISSIERE user with agentDirection 1 lands on
  // '/accueil_direction'. A role not tested below, an unknown one included, falls through to
  // '/accueil_commercial'.
  if (agentDirection === 1) return '/accueil_direction';
  if (role === ROLE_CAISSIERE) return '/accueil_agence';
  if (role === ROLE_CHEF_AGENCE) return '/accueil_agence';
  return '/accueil_commercial';
}

interface LoginReply {
  user: JsonObject;
  profile: JsonObject;
  agence: JsonObject;
  token: JsonObject;
  cciaux: unknown[];
  user_role: string;
  numero_caisse: unknown;
}

/** A whole number, or a text of digits (the form the back-end may send it in). */
function isUserId(value: unknown): boolean {
  // Zero is accepted; -1, 1.5, NaN and integers beyond 2^53 - 1 are not. As text, '007' passes and
  // '' fails, since the pattern needs at least one digit.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && /^\d+$/.test(value);
}

/**
 * Reuses the session module's own parser by wrapping the value as a token that holds just
 * expires_at. The verdict rests on tokenExpiry throwing for a text it cannot read; if it returned
 * a fallback instead, bad dates would pass here.
 */
function isReadableDateTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    tokenExpiry(JSON.stringify({ expires_at: value }));
    return true;
  } catch {
    return false;
  }
}

/** Checks the type of every field the login reads before anything is stored. */
function readLoginReply(body: unknown): LoginReply {
  // The errors thrown here name the field, but login() turns them into ConnectionProblemException,
  // so the user sees the connection message instead.
  if (!isJsonObject(body)) throw new Error('Réponse de connexion illisible');
  const { user, profile, agence, token, cciaux, user_role, numero_caisse } = body;
  if (!isJsonObject(user) || !isUserId(user.id)) throw new Error('Champ user invalide');
  if (!isJsonObject(profile)) throw new Error('Champ profile invalide');
  // A token without a readable expiry would pass every later session check for ever.
  if (!isJsonObject(token) || !isReadableDateTime(token.expires_at)) throw new Error('Champ token invalide');
  if (!isJsonObject(agence)) throw new Error('Champ agence invalide');
  if (!Array.isArray(cciaux)) throw new Error('Champ cciaux invalide');
  if (typeof user_role !== 'string') throw new Error('Champ user_role invalide');
  return { user, profile, agence, token, cciaux, user_role, numero_caisse };
}

/** The keys a login stores, in the order they are listed for the store. */
function sessionEntries(reply: LoginReply): Record<string, string> {
  const entries: Record<string, string> = {
    [KEY_USER]: JSON.stringify(reply.user),
    [KEY_PROFILE]: JSON.stringify(reply.profile),
    [KEY_AGENCE]: JSON.stringify(reply.agence),
    [KEY_TOKEN]: JSON.stringify(reply.token),
    [KEY_CCIAUX]: JSON.stringify(reply.cciaux),
    [KEY_USER_ROLE]: reply.user_role,
  };
  if (reply.numero_caisse !== undefined && reply.numero_caisse !== null) {
    entries[KEY_NUMERO_CAISSE] = String(reply.numero_caisse);
  }
  // A missing name part shows as the word null: first_name 'Awa' without a last_name gives 'Awa
  // null'.
  entries[KEY_NOM_PRENOM] = `${textOf(reply.profile.first_name)} ${textOf(reply.profile.last_name)}`;
  entries[KEY_USER_ID] = String(reply.user.id);
  return entries;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

export class LoginController {
  email = '';
  password = '';
  isLoading = false;
  agentDirection = 0;
  userRole = '';

  constructor() {
    // Methods become MobX actions, but in an async method the action covers just the code before
    // the first await. Later changes to the state therefore go through setLoading or runInAction.
    makeAutoObservable(this);
  }

  setEmail(value: string): void {
    this.email = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  async onLoginPressed(): Promise<void> {
    // The button is disabled while a login runs; a second press (Enter, a double tap) does nothing.
    if (this.isLoading) return;
    this.setLoading(true);
    try {
      await this.login();
      this.openHomeForRole(this.userRole, this.agentDirection);
      feedback.toast('Bienvenue sur Kalvero !!');
    } catch (e) {
      const message = e instanceof Error ? e.message : new ConnectionProblemException().message;
      // The form is released before the dialog opens, because the finally block runs only once the
      // dialog has been closed.
      this.setLoading(false);
      await this.showLoginErrorDialog(message);
    } finally {
      this.setLoading(false);
    }
  }

  /** Opens the stored role's home when a session is stored. */
  async redirectIfLoggedIn(): Promise<void> {
    const kv = platform().kv;
    const token = await kv.getString(KEY_TOKEN);
    const role = await kv.getString(KEY_USER_ROLE);
    if (token === null || role === null) return;
    const user = parseJsonObject(await kv.getString(KEY_USER));
    // Read from the stored user because a new controller starts with agentDirection 0. If no
    // object comes back, or the flag is not the number 1, the role decides the home.
    const agentDirection = user?.agent_direction === 1 ? 1 : 0;
    this.openHomeForRole(role, agentDirection);
  }

  openHomeForRole(role: string, agentDirection: number = this.agentDirection): void {
    navigation.offNamed(homeRouteForRole(agentDirection, role));
  }

  showLoginErrorDialog(message: string): Promise<void> {
    return feedback.messageDialog({
      title: 'Erreur de connexion',
      message,
      buttonText: 'Fermer',
      dismissible: false,
    });
  }

  async login(): Promise<boolean> {
    this.setLoading(true);
    try {
      const response = await platform().http.send({
        method: 'POST',
        url: apiUrl('/api/connexion'),
        body: { kind: 'form', fields: { email: this.email, password: this.password } },
      });
      if (response.status === 401) throw new InvalidCredentialsException();
      if (response.status !== 200) throw new ServerErrorException();
      const reply = readLoginReply(response.json());

      // One transaction: a store failure leaves the earlier user's keys, never half of each.
      await platform().kv.setAll(sessionEntries(reply));
      // Runs after the store has accepted the session, so a failed write leaves these two fields
      // as they were.
      runInAction(() => {
        this.agentDirection = reply.user.agent_direction === 1 ? 1 : 0;
        this.userRole = reply.user_role;
      });

      // Needs KEY_USER_ID, stored just above. It catches its own errors, so a failed restore or a
      // folder that cannot be created still leaves the user logged in.
      await this.prepareLocalDatabase();
      await platform().clock.sleep(2000);
      this.setLoading(false);
      return true;
    } catch (e) {
      this.setLoading(false);
      if (e instanceof InvalidCredentialsException || e instanceof ServerErrorException) throw e;
      throw new ConnectionProblemException();
    }
  }

  // ------------------------------------------------------------ local database provisioning

  async prepareLocalDatabase(): Promise<void> {
    try {
      const files = platform().files;
      const appDirectory = await files.externalStorageDirectory();
      log('---------------------------------App Directory: ' + appDirectory);
      const kalvero = joinPath(appDirectory, DATABASE_FOLDER);
      if (await files.directoryExists(kalvero)) {
        log('---------------------------------Kalvero directory exists');
      } else {
        await files.createDirectory(kalvero);
        log('---------------------------------Kalvero directory created');
      }
      const databaseDirectory = joinPath(kalvero, DATABASE_SUBFOLDER);
      log('---------------------------------databaseDirectory: ' + databaseDirectory);
      if (await files.directoryExists(databaseDirectory)) {
        log('---------------------------------Database directory exists');
      } else {
        await files.createDirectory(databaseDirectory);
        log('---------------------------------Database directory created');
      }
      const file = joinPath(databaseDirectory, DATABASE_FILE);
      const databaseExists = await platform().sqlite.databaseExists(file);
      log('---------------------------------databaseExists: ' + String(databaseExists));
      const userId = parseUserId(await platform().kv.getString(KEY_USER_ID));
      // Keeping an existing file skips the download even when the server holds a backup, so local
      // records are not replaced. confirmUnverifiedDatabase handles the exception: a file whose
      // owner record is still unverified.
      if (databaseExists && (await this.keepsExistingDatabase(file))) {
        log('---------------------------------Rien à signaler, la base de données existe localement.');
        await this.confirmUnverifiedDatabase(userId, file);
        return;
      }
      // Whatever was recorded belonged to a file that is gone.
      await forgetDatabaseOwner();
      const answer = await this.verifyServerDatabase(userId);
      const online = answer === 'present';
      log('---------------------------------userId: ' + String(userId));
      log('---------------------------------databaseOnlineExists: ' + String(online));
      if (online) {
        // If the restore gives up or throws, no empty file is created in its place. A sound but
        // empty file would be kept at the next login, and the backup would not be fetched.
        await this.restoreDatabaseFromServer(userId);
      } else if (await this.createLocalDatabase()) {
        // Just 'absent' and 'unknown' get here. With 'absent' the new file is recorded as verified
        // at once; with 'unknown', say after a 503, it is marked unverified and a later login
        // settles it.
        await recordDatabaseOwner({ userId, verified: answer === 'absent' });
      }
    } catch (e) {
      log(
        '---------------------------------Erreur lors de la création des répertoires et de la base de données : ' +
          errorText(e),
      );
    }
  }

  /**
   * Whether an existing file is kept as the database. An empty file, one without its version or
   * lacking tables holds no user's data: it is deleted and the file provisioned as if absent.
   */
  private async keepsExistingDatabase(file: string): Promise<boolean> {
    let state: DatabaseFileState;
    try {
      state = await inspectDatabaseFile(file);
    } catch (e) {
      // A file that could not be read now may still be sound: it is kept.
      log('---------------------------------Lecture de la base de données locale impossible : ' + errorText(e));
      return true;
    }
    if (state.kind === 'sound') return true;
    if (state.kind === 'unusable') {
      log('---------------------------------Base de données locale inutilisable (' + state.reason + '), elle est remplacée.');
      await platform().sqlite.deleteDatabase(file);
    }
    return false;
  }

  /**
   * A file created after a failed verification is not backed up until the server has answered:
   * no backup, and it may be; a backup, and a file still without rows takes its place.
   */
  private async confirmUnverifiedDatabase(userId: number, file: string): Promise<void> {
    const owner = await readDatabaseOwner();
    // Nothing to settle when there is no record, when the question was answered earlier, or when
    // the file belongs to someone else. In that last case, user 8 on user 7's file, the record
    // keeps naming 7.
    if (owner === null || owner.verified || owner.userId !== userId) return;
    const answer = await this.verifyServerDatabase(userId);
    if (answer === 'absent') {
      await recordDatabaseOwner({ userId, verified: true });
      log('---------------------------------Aucune sauvegarde en ligne : la base de données locale sera sauvegardée.');
    } else if (answer === 'present') {
      const db = await platform().sqlite.openDatabase(file);
      // Closed whether the check succeeds or fails, and before the restore below, which replaces
      // this same file.
      const unused = await holdsNoRows(db).finally(() => db.close());
      if (unused) {
        log('---------------------------------Une sauvegarde existe en ligne et la base locale est vide : restauration.');
        await this.restoreDatabaseFromServer(userId);
      } else {
        log(
          "---------------------------------Une sauvegarde existe en ligne mais la base locale contient des données : elle est gardée et n'est pas sauvegardée.",
        );
      }
    }
  }

  /**
   * Folds 'unknown' into false, so false does not prove that the server holds no backup. Code that
   * would create or overwrite a file on the strength of the answer needs the three-valued form.
   */
  async hasServerDatabase(userId: number): Promise<boolean> {
    return (await this.verifyServerDatabase(userId)) === 'present';
  }

  /** The verification request's answer; a failure (no answer, a status other than 200 and 404) is "unknown". */
  private async verifyServerDatabase(userId: number): Promise<'present' | 'absent' | 'unknown'> {
    try {
      const response = await platform().http.send({
        method: 'POST',
        url: apiUrl('/api/verification/commerciaux/bd'),
        body: { kind: 'form', fields: { user_id: String(userId) } },
      });
      // A 404 is the one answer that proves absence. A 500 or 503 says nothing about the backup,
      // and reading it as 'absent' would mark a new empty file as verified.
      if (response.status === 200) return 'present';
      return response.status === 404 ? 'absent' : 'unknown';
    } catch (e) {
      log('Erreur lors de la vérification de la base de données en ligne : ' + errorText(e));
      return 'unknown';
    }
  }

  private async paths(): Promise<{ directory: string; file: string; download: string }> {
    const directory = joinPath(await platform().files.externalStorageDirectory(), DATABASE_FOLDER, DATABASE_SUBFOLDER);
    const file = joinPath(directory, DATABASE_FILE);
    return { directory, file, download: file + DOWNLOAD_SUFFIX };
  }

  /**
   * Downloads the user's backup into a temporary file, and puts it in place of the database
   * file only once its integrity check answers "ok". Resolves whether a download was put in place.
   */
  async restoreDatabaseFromServer(userId: number, attempt = 1): Promise<boolean> {
    const files = platform().files;
    try {
      let response: HttpResponse;
      try {
        response = await platform().http.send({
          method: 'POST',
          url: apiUrl('/api/restaurer/commerciaux/bd'),
          body: { kind: 'form', fields: { user_id: String(userId) } },
        });
      } catch (e) {
        // Just a broken body earns a new attempt here. A request that fails in another way goes to
        // the outer catch and ends the restore.
        if (!(e instanceof HttpBodyError)) throw e;
        // A body cut mid-transfer is a bad download like any other.
        log('Téléchargement de la base de données incomplet ou altéré : ' + errorText(e));
        return await this.restoreAgain(userId, attempt);
      }
      // A refusal, like an empty body below, ends the restore at once without using the remaining
      // attempts.
      if (response.status !== 200) {
        log('Erreur HTTP lors du téléchargement: Statut ' + String(response.status));
        throw new Error("La base de données en ligne n'existe pas ou la requête a échoué.");
      }
      if (response.bytes.length === 0) throw new Error('La réponse de la base de données est vide.');
      // Checked in memory before anything is written, so a download found damaged here leaves no
      // temporary file.
      const damage = await downloadProblem(response);
      if (damage !== null) {
        log('Téléchargement de la base de données incomplet ou altéré : ' + damage);
        return await this.restoreAgain(userId, attempt);
      }
      const { directory, file, download } = await this.paths();
      await files.createDirectory(directory, { recursive: true });
      try {
        await files.writeBytes(download, response.bytes);
      } catch (e) {
        await files.delete(download).catch(() => undefined);
        throw e;
      }
      const written = (await files.stat(download))?.size ?? 0;
      log('-------------------- Taille du fichier téléchargé: ' + String(written) + ' bytes');
      // Rereads the file by its path and, on a bad one, starts the next attempt itself, so this
      // result may come from a later attempt than the current one.
      const restored = await this.checkDatabaseIntegrity(userId, attempt);
      if (restored) {
        log('------------------ Chemin de la base de données locale ------------------ ' + file);
        log('Base de données téléchargée et enregistrée avec succès.');
      }
      return restored;
    } catch (e) {
      const message = 'Erreur lors du téléchargement et de l\'enregistrement de la base de données : ' + errorText(e);
      log(message);
      throw new Error(message, { cause: e });
    }
  }

  /** A bad download is fetched again, at most three times in all. */
  private async restoreAgain(userId: number, attempt: number): Promise<boolean> {
    // Shared by both retry paths, damaged downloads and files that fail the import. Starting at 1,
    // the attempts go 1, 2, 3; at 3 it resolves false without a fourth request.
    if (attempt >= MAX_RESTORE_ATTEMPTS) {
      log(`Restauration abandonnée après ${MAX_RESTORE_ATTEMPTS} tentatives.`);
      return false;
    }
    return this.restoreDatabaseFromServer(userId, attempt + 1);
  }

  /**
   * Checks the downloaded file; a sound one replaces the database file, a bad one is fetched again.
   * Resolves whether a download was put in place.
   */
  async checkDatabaseIntegrity(userId: number, attempt = 1): Promise<boolean> {
    const files = platform().files;
    const { file, download } = await this.paths();
    try {
      let sound = false;
      // This inner try separates a file that cannot be read or imported, which is fetched again,
      // from failures in the later steps, which end in the outer catch with false.
      try {
        // The database's owner checks the bytes and puts them in place between two transactions.
        await platform().sqlite.importDatabase(file, await files.readBytes(download));
        sound = true;
      } catch (e) {
        log('Erreur lors de la vérification de l\'intégrité de la base de données : ' + errorText(e));
      }
      if (sound) {
        await files.delete(download).catch(() => undefined);
        // The file now stems from this user's own backup, so there is no unknown server copy left
        // to ask about: it is recorded as verified.
        await recordDatabaseOwner({ userId, verified: true });
        log('Intégrité de la base de données vérifiée avec succès.');
        return true;
      }
      log('Base de données corrompue. Réinitialisation en cours...');
      await files.delete(download).catch(() => undefined);
      // With await, a later attempt that throws, for instance on a 500, is caught below and
      // becomes false; a plain return would let the rejection through to the caller.
      return await this.restoreAgain(userId, attempt);
    } catch (e) {
      log('Erreur lors de la vérification de l\'intégrité de la base de données : ' + errorText(e));
      return false;
    }
  }

  /** Resolves whether the file was created. */
  async createLocalDatabase(): Promise<boolean> {
    try {
      const files = platform().files;
      const kalvero = joinPath(await files.externalStorageDirectory(), DATABASE_FOLDER);
      if (!(await files.directoryExists(kalvero))) {
        log("Créer le répertoire 'Kalvero' s'il n'existe pas");
        await files.createDirectory(kalvero);
      }
      const directory = joinPath(kalvero, DATABASE_SUBFOLDER);
      if (!(await files.directoryExists(directory))) {
        log("Créer le répertoire 'database' dans 'Kalvero'");
        await files.createDirectory(directory);
      }
      log('Début de la création de la DB');
      const db = await platform().sqlite.openDatabase(joinPath(directory, DATABASE_FILE), {
        version: DATABASE_VERSION,
        // The arrow function keeps the controller as the receiver, which passing the method itself
        // would lose.
        onCreate: (executor) => this.createSchema(executor),
        createIfMissing: true,
      });
      await db.close();
      log('------------------- Fin de la création de la DB');
      return true;
    } catch (e) {
      log('--=== Erreur lors de la création du répertoire ou de la base de données : ==--' + errorText(e));
      return false;
    }
  }

  createSchema(db: SqlExecutor): Promise<void> {
    // The bare name refers to the imported function, not to this method, so this is no recursion.
    return createSchema(db);
  }
}
