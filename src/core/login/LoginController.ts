import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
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

export class ConnectionProblemException extends Error {
  constructor() {
    super('Problème de connexion');
    this.name = 'ConnectionProblemException';
  }
}

const MAX_RESTORE_ATTEMPTS = 3;
const DOWNLOAD_SUFFIX = '.download';

/** The home of a role: the management flag is tested before the role name. */
export function homeRouteForRole(agentDirection: number, role: string): string {
  if (agentDirection === 1) return '/accueil_direction';
  if (role === ROLE_CAISSIERE) return '/accueil_agence';
  if (role === ROLE_CHEF_AGENCE) return '/accueil_agence';
  return '/accueil_commercial';
}

interface LoginReply {
  user: JsonObject;
  profile: JsonObject;
  agence: unknown;
  token: JsonObject;
  cciaux: unknown;
  user_role: string;
  numero_caisse: unknown;
}

/** Checks every field the login reads before anything is stored. */
function readLoginReply(body: unknown): LoginReply {
  if (!isJsonObject(body)) throw new Error('Réponse de connexion illisible');
  const { user, profile, agence, token, cciaux, user_role, numero_caisse } = body;
  if (!isJsonObject(user) || user.id === undefined || user.id === null) throw new Error('Champ user invalide');
  if (!isJsonObject(profile)) throw new Error('Champ profile invalide');
  if (!isJsonObject(token)) throw new Error('Champ token invalide');
  if (agence === undefined) throw new Error('Champ agence absent');
  if (cciaux === undefined) throw new Error('Champ cciaux absent');
  if (typeof user_role !== 'string') throw new Error('Champ user_role invalide');
  return { user, profile, agence, token, cciaux, user_role, numero_caisse };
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

      const kv = platform().kv;
      await kv.setString(KEY_USER, JSON.stringify(reply.user));
      await kv.setString(KEY_PROFILE, JSON.stringify(reply.profile));
      await kv.setString(KEY_AGENCE, JSON.stringify(reply.agence));
      await kv.setString(KEY_TOKEN, JSON.stringify(reply.token));
      await kv.setString(KEY_CCIAUX, JSON.stringify(reply.cciaux));
      await kv.setString(KEY_USER_ROLE, reply.user_role);
      if (reply.numero_caisse !== undefined && reply.numero_caisse !== null) {
        await kv.setString(KEY_NUMERO_CAISSE, String(reply.numero_caisse));
      }
      runInAction(() => {
        this.agentDirection = reply.user.agent_direction === 1 ? 1 : 0;
        this.userRole = reply.user_role;
      });
      await kv.setString(KEY_NOM_PRENOM, `${textOf(reply.profile.first_name)} ${textOf(reply.profile.last_name)}`);
      await kv.setString(KEY_USER_ID, String(reply.user.id));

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
      const databaseExists = await platform().sqlite.databaseExists(joinPath(databaseDirectory, DATABASE_FILE));
      log('---------------------------------databaseExists: ' + String(databaseExists));
      if (databaseExists) {
        log('---------------------------------Rien à signaler, la base de données existe localement.');
        return;
      }
      const parsed = Number.parseInt((await platform().kv.getString(KEY_USER_ID)) ?? '0', 10);
      const userId = Number.isNaN(parsed) ? 0 : parsed;
      const online = await this.hasServerDatabase(userId);
      log('---------------------------------userId: ' + String(userId));
      log('---------------------------------databaseOnlineExists: ' + String(online));
      if (online) {
        await this.restoreDatabaseFromServer(userId);
      } else {
        await this.createLocalDatabase();
      }
    } catch (e) {
      log(
        '---------------------------------Erreur lors de la création des répertoires et de la base de données : ' +
          errorText(e),
      );
    }
  }

  async hasServerDatabase(userId: number): Promise<boolean> {
    try {
      const response = await platform().http.send({
        method: 'POST',
        url: apiUrl('/api/verification/commerciaux/bd'),
        body: { kind: 'form', fields: { user_id: String(userId) } },
      });
      return response.status === 200;
    } catch (e) {
      log('Erreur lors de la vérification de la base de données en ligne : ' + errorText(e));
      return false;
    }
  }

  private async paths(): Promise<{ directory: string; file: string; download: string }> {
    const directory = joinPath(await platform().files.externalStorageDirectory(), DATABASE_FOLDER, DATABASE_SUBFOLDER);
    const file = joinPath(directory, DATABASE_FILE);
    return { directory, file, download: file + DOWNLOAD_SUFFIX };
  }

  /**
   * Downloads the user's backup into a temporary file, and puts it in place of the database
   * file only once its integrity check answers "ok".
   */
  async restoreDatabaseFromServer(userId: number, attempt = 1): Promise<void> {
    const files = platform().files;
    try {
      const response = await platform().http.send({
        method: 'POST',
        url: apiUrl('/api/restaurer/commerciaux/bd'),
        body: { kind: 'form', fields: { user_id: String(userId) } },
      });
      if (response.status !== 200) {
        log('Erreur HTTP lors du téléchargement: Statut ' + String(response.status));
        throw new Error("La base de données en ligne n'existe pas ou la requête a échoué.");
      }
      if (response.bytes.length === 0) throw new Error('La réponse de la base de données est vide.');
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
      await this.checkDatabaseIntegrity(userId, attempt);
      if (await platform().sqlite.databaseExists(file)) {
        log('------------------ Chemin de la base de données locale ------------------ ' + file);
        log('Base de données téléchargée et enregistrée avec succès.');
      }
    } catch (e) {
      const message = 'Erreur lors du téléchargement et de l\'enregistrement de la base de données : ' + errorText(e);
      log(message);
      throw new Error(message, { cause: e });
    }
  }

  /** Checks the downloaded file; a sound one replaces the database file, a bad one is fetched again. */
  async checkDatabaseIntegrity(userId: number, attempt = 1): Promise<void> {
    const files = platform().files;
    const { file, download } = await this.paths();
    try {
      let sound = false;
      try {
        // The database's owner checks the bytes and puts them in place between two transactions.
        await platform().sqlite.importDatabase(file, await files.readBytes(download));
        sound = true;
      } catch (e) {
        log('Erreur lors de la vérification de l\'intégrité de la base de données : ' + errorText(e));
      }
      if (sound) {
        await files.delete(download).catch(() => undefined);
        log('Intégrité de la base de données vérifiée avec succès.');
        return;
      }
      log('Base de données corrompue. Réinitialisation en cours...');
      await files.delete(download).catch(() => undefined);
      if (attempt >= MAX_RESTORE_ATTEMPTS) {
        log(`Restauration abandonnée après ${MAX_RESTORE_ATTEMPTS} tentatives.`);
        return;
      }
      await this.restoreDatabaseFromServer(userId, attempt + 1);
    } catch (e) {
      log('Erreur lors de la vérification de l\'intégrité de la base de données : ' + errorText(e));
    }
  }

  async createLocalDatabase(): Promise<void> {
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
        onCreate: (executor) => this.createSchema(executor),
        createIfMissing: true,
      });
      await db.close();
      log('------------------- Fin de la création de la DB');
    } catch (e) {
      log('--=== Erreur lors de la création du répertoire ou de la base de données : ==--' + errorText(e));
    }
  }

  createSchema(db: SqlExecutor): Promise<void> {
    return createSchema(db);
  }
}
