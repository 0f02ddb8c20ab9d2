import type { SqlValue } from '../platform';

// One completed MoMo operation of a sales agent, a row of `transactions_momo_vm_table`. Written
// by the subscriber and merchant tabs and the missed-operation screen; uploaded by the sync job.

export const TABLE_TRANSACTIONS_MOMO_VM = 'transactions_momo_vm_table';
export const TYPE_CLIENT_SUPER_MARCHAND = 'Super Marchand';
export const TYPE_CLIENT_ABONNE_MOMO = 'Abonné MoMo';
export const TYPE_OPERATION_DEPOT = 'depot';
export const TYPE_OPERATION_RETRAIT = 'retrait';
export const TYPE_OPERATION_DEPOT_MARCHAND = 'depot marchand';
export const TYPE_OPERATION_RETRAIT_MARCHAND = 'retrait marchand';
export const PAYS_BENIN = 'Bénin';

export interface TransactionMomoVmRow {
  [column: string]: SqlValue;
  nom_prenom: string;
  agence: string;
  agence_id: string;
  type_operation: string;
  type_client: string;
  id_transaction: string | null;
  date_transaction: string | null;
  numero_marchand: string | null;
  /** "yyyy-MM-dd HH:mm:ss". */
  date_heure_operation: string;
  solde_initial: number | string | null;
  montant_transaction: number | string | null;
  solde_final: number | string | null;
  nom_client: string;
  numero_client: string;
  motif_client: string;
  pays: string;
  user_id: string;
}
