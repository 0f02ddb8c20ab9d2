export { createSqliteFactory, errorFromWire, type SqliteFactoryDeps } from './factory';
export { identifier } from './statements';
