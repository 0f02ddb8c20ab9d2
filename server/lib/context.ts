import type { FastifyInstance } from 'fastify';
import type { Seed } from './seed';
import type { ServerDatabase } from './db';

/** What every feature module of the back-end is given. */
export interface ServerContext {
  seed: Seed;
  /** Where uploads are stored; created at start-up. */
  dataDir: string;
  /** The stand-in's state; every value bound. Closed with the server. */
  db: ServerDatabase;
  /** Address the server is reached at from outside, without a trailing slash; its own listening address when absent. */
  publicBaseUrl: string | undefined;
  /** The application version announced to the update check. */
  appVersion: string;
  /** When set, the one password of every demo user, in place of the seed's hashes. */
  demoPassword: string | undefined;
  /** Largest database file a backup upload may carry, in bytes. */
  backupSizeLimit: number;
}

/** A feature module registers its routes on its own encapsulated scope. */
export type Feature = (app: FastifyInstance, context: ServerContext) => void | Promise<void>;
