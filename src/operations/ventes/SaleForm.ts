import { makeAutoObservable } from 'mobx';
import { numeroEnvoye } from '../../shared/numeroClient';
import { validateMontant, validateNumeroClient, wholeAmount } from '../shared/validators';

/** The "Numéro du client" / "Montant" form of a sale tab. */
export class SaleForm {
  numero = '';
  montant = '';
  errors: { numero: string | null; montant: string | null } = { numero: null, montant: null };

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setNumero(text: string): void {
    this.numero = text;
  }

  setMontant(text: string): void {
    this.montant = text;
  }

  /** Shows the messages under the fields; true when both are accepted. */
  validate(): boolean {
    this.errors = { numero: validateNumeroClient(this.numero), montant: validateMontant(this.montant) };
    return this.errors.numero === null && this.errors.montant === null;
  }

  /**
   * What goes to the operator, and what the row keeps: the number without its blanks and country
   * code ("" for a refused one, which the sale refuses again) and the amount as a whole number.
   */
  get request(): { numero: string; montant: number | null } {
    return { numero: numeroEnvoye(this.numero) ?? '', montant: wholeAmount(this.montant) };
  }

  clear(): void {
    this.numero = '';
    this.montant = '';
  }
}
