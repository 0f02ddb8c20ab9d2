export * from './smsFormats';
export * from './inbox';
export * from './DerniersSmsDialog';
