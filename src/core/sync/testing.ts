// Fixtures of the upload tests: a provisioned database, one row of each uploaded table, a session.
import { platform, type SqlValue } from '../../platform';
import type { FakeHttp, FakeRequest } from '../../platform/memory';
import { LoginController } from '../login/LoginController';
import { withKvDatabase } from '../database/database';

export async function provisionDatabase(http: FakeHttp): Promise<void> {
  http.on('POST', '/api/verification/commerciaux/bd', () => ({ status: 404 }));
  await new LoginController().prepareLocalDatabase();
}

/** A stored session of the role, valid until 2027. */
export async function storeSession(role: string, userId = 4): Promise<void> {
  const kv = platform().kv;
  await kv.setString('token', JSON.stringify({ token: 't', expires_at: '2027-01-01T00:00:00' }));
  await kv.setString('user', JSON.stringify({ id: userId, email: 'x@kalvero.test', agent_direction: 0 }));
  await kv.setString('user_role', role);
}

export const SAMPLE_ROWS: Record<string, Record<string, SqlValue>> = {
  transactions_table: {
    email_agence: 'cotonou@kalvero.test',
    nom_prenom: 'Awa Koné',
    agence: 'Agence Cotonou Centre',
    agence_id: '1',
    caisse_num: '2',
    role: 'Caissiere',
    type_operation: 'Dépôt',
    type_client: 'Marchand',
    id_transaction: 'TX-1',
    date_transaction: null,
    numero_marchand: '96000000',
    date_heure_operation: '2026-12-21 09:10:04',
    solde_initial: null,
    montant_transaction: 25000,
    solde_final: 75000,
    nom_client: 'Yao',
    numero_client: '97000001',
    motif_client: null,
    billetage: '{billet_10000=2, piece_500=1}',
    pays: 'Bénin',
    user_id: null,
  },
  piece_table: {
    type_piece: 'Passeport',
    numero_piece: 'P-77',
    image_path: '/docs/a.jpg',
    date_expiration: '2028-01-31',
    vue_face: null,
    vue_arriere: null,
    transaction_id: 1,
  },
  approv_journalier_hybride_ca_vm_table: {
    date_heure_operation: '2026-12-21 08:00:00',
    date_concerne: '2026-12-21',
    nom_prenom_ca: 'Awa Koné',
    id_ca: '3',
    agence: 'Agence Cotonou Centre',
    agence_id: '1',
    solde_initial: '500000',
    montant_transaction: '100000',
    solde_final: '400000',
    type_operation: 'Approv',
    id_vm: '4',
    nom_prenom_vm: 'Kofi Mensah',
    p2_vm: '96111111',
    id_transaction: 'AP-1',
    date_transaction: '2026-12-21 08:00:10',
    motif: null,
  },
  marchands_table: {
    nom: 'Dossou',
    prenom: 'Eli',
    contact: '97222222',
    numero_marchand: '96333333',
    nip: '1234',
    ifu: null,
    rccm: null,
    type_piece: 'Passeport',
    date_expiration_piece: '2028-05-01',
    reseigne_par: 'Awa Koné',
    modifie_par: null,
    photo: null,
  },
  transactions_momo_vm_table: {
    nom_prenom: 'Kofi Mensah',
    agence: 'Agence Cotonou Centre',
    agence_id: '1',
    type_operation: 'Dépôt',
    type_client: 'Client',
    id_transaction: 'TX-9',
    date_transaction: null,
    numero_marchand: null,
    date_heure_operation: '2026-12-21 08:30:00',
    solde_initial: 50000,
    montant_transaction: 10000,
    solde_final: 40000,
    nom_client: 'Ama',
    numero_client: '96000001',
    motif_client: null,
    pays: 'Bénin',
    user_id: 4,
  },
  clients_vm_table: {
    nom_prenom_client: 'Ama Sika',
    numero_sim: '96000001',
    zone: 'Nord',
    localite: 'Akpakpa',
    contact_personnel: null,
    user_id: 4,
  },
  vente_hybride_vm_table: {
    date_transaction: '2026-12-21 08:40:00',
    type_compte: 'Compte EVD',
    nom_prenom_vm: 'Kofi Mensah',
    solde_avant: '20000',
    montant: '5000',
    solde_apres: '15000',
    numero_client: '96000002',
    nom_client: 'Koffi',
    reference: 'EVD-1',
    validation: 1,
    user_id: 4,
  },
  point_journalier_vms_table: {
    date_heure_operation: '2026-12-21 18:00:00',
    type_compte: 'Compte Hybride',
    nom_prenom: 'Kofi Mensah',
    agence: 'Agence Cotonou Centre',
    agence_id: '1',
    type_operation: 'Point',
    client: 'Agence',
    id_transaction: 'PT-1',
    date_transaction: '2026-12-21 18:00:05',
    solde_initial: '1000',
    montant_transaction: '500',
    solde_final: '500',
    nom_client: null,
    numero_client: null,
    motif_client: null,
    user_id: 4,
  },
};

export async function insertRow(table: string, values: Record<string, SqlValue>): Promise<number> {
  return withKvDatabase((db) => db.insert(table, values));
}

export async function insertSampleRows(): Promise<void> {
  for (const [table, values] of Object.entries(SAMPLE_ROWS)) await insertRow(table, values);
}

/** The body a request carried: its text, or null when it had none. */
export function bodyText(request: FakeRequest): string | null {
  if (request.body === undefined) return null;
  if (request.body.kind !== 'text') throw new Error('Corps inattendu : ' + request.body.kind);
  return request.body.text;
}

/** Answers every upload path with `status`. */
export function answerUploads(http: FakeHttp, status = 200): void {
  http.on('POST', /^\/api\/(synchroniser|pieces|approv|marchands|nouveau|point|sauvegarder\/vm)\//, () => ({
    status,
  }));
  http.on('POST', '/api/marchands', () => ({ status }));
}
