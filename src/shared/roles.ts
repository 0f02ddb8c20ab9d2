/**
 * Role and SIM names as exact texts; these four roles are in mixed case, so none equals its own
 * capital form, the form in which `DIRECTION_ROLES` is written.
 */
export const ROLE_CHEF_AGENCE = 'Chef Agence';
export const ROLE_CAISSIERE = 'Caissiere';
export const ROLE_COMMERCIAL = 'Commercial';
export const ROLE_VENDEUR_MOBILE = 'Vendeur Mobile';

/** Rights on management screens, compared in capital letters. */
export const DIRECTION_ROLES = [
  'SUPER ADMIN',
  'RESPONSABLE COMPTABLE',
  'RESPONSABLE ACHAT ET LOGISTIQUE',
  'RESPONSABLE OPERATIONNEL MOBILE MONEY',
  'ASSISTANT OPERATIONNEL MOBILE MONEY',
  'ADMINISTRATEUR VENTE EVD',
] as const;

export const SIM_MARCHANDE = 'SIM MARCHANDE';
export const SIM_EVD_P2 = 'SIM EVD P2';
export const SIM_AUCUN = 'AUCUN';
export const SIM_ROLES = [SIM_AUCUN, SIM_EVD_P2, SIM_MARCHANDE] as const;
