// The operator's confirmation SMS, in the wordings the app's SMS readers know.

export interface TransferSms {
  montant: number;
  /** The other party. */
  nom: string;
  /** The other party's number, with the country code. */
  numero: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  date: string;
  solde: number;
  reference: string;
  id: number;
}

/** Money sent to a merchant, or from the hybrid account. */
export function transfertEffectueSms(t: TransferSms): string {
  return (
    `Transfert effectue pour ${t.montant} FCFA a ${t.nom} (${t.numero}) le ${t.date}. ` +
    `Frais: 0 FCFA. Nouveau solde: ${t.solde} FCFA, Reference: ${t.reference}. ID de la transaction: ${t.id}.`
  );
}

/** Money received from someone. */
export function transfertRecuSms(t: TransferSms): string {
  return (
    `Vous avez recu un transfert de ${t.montant}FCFA de ${t.nom} (${t.numero}) le ${t.date}. ` +
    `Reference: ${t.reference}. Nouveau solde: ${t.solde} FCFA. ID de la transaction : ${t.id}.`
  );
}

/** Money sent to a subscriber; the sender is named by one word. */
export function depotAbonneSms(t: TransferSms & { expediteur: string }): string {
  return (
    `Vous avez envoye ${t.montant} FCFA a ${t.nom} (${t.numero} le ${t.date}. ` +
    `Expediteur: ${t.expediteur}. Solde courant: ${t.solde} FCFA. ID de transaction: ${t.id}`
  );
}

/** A subscriber's withdrawal at this agent. */
export function retraitAbonneSms(t: {
  nom: string;
  numeroClient: string;
  agent: string;
  numeroAgent: string;
  detailsAgent: string;
  montant: number;
  date: string;
  solde: number;
  id: number;
}): string {
  return (
    `Vous ${t.nom} (${t.numeroClient}) avez retire via l'agent: ${t.agent} (${t.numeroAgent} - ${t.detailsAgent}), ` +
    `une somme ${t.montant} FCFA de votre compte mobile money ${t.numeroClient} le ${t.date}. ` +
    `solde disponible: ${t.solde} FCFA. Frais: 0 FCFA. ID de la transaction: ${t.id}.`
  );
}

/** A reference the SMS readers take as one word. */
export function referenceOf(text: string, fallback: string): string {
  const word = text.replace(/\W+/g, '_').replace(/^_+|_+$/g, '');
  return word === '' ? fallback : word;
}

/** The operator's name for the sample SMS' other parties, and their numbers with the country code. */
const SAMPLE_PARTIES = {
  marchand: { nom: 'ETS BOKO ET FILS', numero: '22996123456' },
  abonne: { nom: 'KOFFI ADJOVI', numero: '22997000001' },
  agent: { nom: 'SENAN AKPOVI', numero: '22996000010' },
  agence: { nom: 'AGENCE COTONOU CENTRE', numero: '22996100000' },
};

/** Text that looks like the operator's but matches none of its formats. */
export const UNMATCHED_SMS = 'Cher client, profitez de 50% de bonus sur vos recharges ce week-end. VELA vous remercie.';

/**
 * One SMS of each kind the app reads (received transfer to the merchant and to the hybrid
 * account, transfer made from each, subscriber deposit and withdrawal), one that matches none,
 * one without a body, and the received transfer delivered twice; newest first, a minute apart
 * from `now` backwards.
 */
export function sampleSms(now: Date): Array<{ body?: string; date: number }> {
  const at = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  const stamp = (d: Date) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const { marchand, abonne, agent, agence } = SAMPLE_PARTIES;
  const recu = transfertRecuSms({ montant: 15000, ...marchand, date: stamp(at(9)), solde: 265000, reference: 'R7000000101', id: 7000000101 });
  const bodies: Array<[number, string | undefined]> = [
    [1, recu],
    [2, undefined],
    [3, UNMATCHED_SMS],
    [4, transfertRecuSms({ montant: 20000, ...agence, date: stamp(at(4)), solde: 170000, reference: 'hyb', id: 7000000105 })],
    [5, transfertEffectueSms({ montant: 2000, ...abonne, date: stamp(at(5)), solde: 148000, reference: 'hyb', id: 7000000104 })],
    [6, retraitAbonneSms({ nom: abonne.nom, numeroClient: abonne.numero, agent: agent.nom, numeroAgent: agent.numero, detailsAgent: 'VELA', montant: 3000, date: stamp(at(6)), solde: 253000, id: 7000000103 })],
    [7, depotAbonneSms({ montant: 5000, ...abonne, date: stamp(at(7)), expediteur: agent.numero, solde: 245000, reference: '', id: 7000000102 })],
    [8, transfertEffectueSms({ montant: 7000, ...marchand, date: stamp(at(8)), solde: 243000, reference: 'stock', id: 7000000106 })],
    [9, recu],
  ];
  return bodies.map(([minutes, body]) => (body === undefined ? { date: at(minutes).getTime() } : { body, date: at(minutes).getTime() }));
}
