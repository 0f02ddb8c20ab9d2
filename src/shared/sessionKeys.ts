// Keys of the key-value store written at login and read across the app.
export const KEY_USER = 'user';
export const KEY_PROFILE = 'profile';
export const KEY_AGENCE = 'agence';
export const KEY_TOKEN = 'token';
export const KEY_CCIAUX = 'cciaux';
export const KEY_USER_ROLE = 'user_role';
export const KEY_NUMERO_CAISSE = 'numero_caisse';
export const KEY_NOM_PRENOM = 'nomPrenom';
export const KEY_USER_ID = 'userId';
export const KEY_ROLES = 'roles';
export const KEY_IS_FIRST_OPEN = 'isFirstOpen';

/** Removed by logout, in this order. */
export const LOGOUT_KEYS = [KEY_TOKEN, KEY_USER, KEY_PROFILE, KEY_AGENCE, KEY_ROLES] as const;
