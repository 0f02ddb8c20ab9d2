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
