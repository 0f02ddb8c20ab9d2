export * from './moneyOperation';
