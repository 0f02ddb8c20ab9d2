export { createSqliteFactory, databaseLockName, readDatabaseFileConsistently, type SqliteFactoryDeps } from './factory';
export { identifier, isReadOnlySql } from './statements';
