export * from './marchands';
export * from './MarchandForm';
export * from './MarchandDialogs';
