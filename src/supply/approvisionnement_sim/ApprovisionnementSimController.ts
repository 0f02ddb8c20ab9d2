import { makeAutoObservable, runInAction } from 'mobx';
import { feedback } from '../../framework/feedback';
import { getPath, postForm } from '../../shared/server';
import { requireInt, requireText } from '../../shared/storedJson';
import { applyListLoad, applySuccessCheck, callServer, listOf, objectOf, PendingSteps } from '../shared/serverReply';
import { wholePositive } from '../shared/format';

export const P1_PATH = '/api/approv/p1';
export const P2_PATH = '/api/approv/p2';
export const MONTANT_INVALIDE = 'Veuillez saisir un montant entier supérieur à 0';
export const AUCUNE_SIM_P2 = 'Aucune SIM P2 disponible';

interface TopUpHost {
  isLoading: boolean;
  readonly pending: PendingSteps;
}

/** Posts a top-up with the busy flag raised; a success reloads the SIM. One top-up at a time. */
async function postTopUp(host: TopUpHost, path: string, fields: Record<string, string>, reload: () => void): Promise<void> {
  await host.pending.run('recharge', async () => {
    try {
      const response = await callServer(() => {
        runInAction(() => (host.isLoading = true));
        return postForm(path, fields);
      });
      applySuccessCheck(response, reload);
    } finally {
      runInAction(() => (host.isLoading = false));
    }
  });
}

/** Whether "Valider" may send `montant`: not empty, no top-up running, a whole amount above 0 (told otherwise). */
function topUpAccepted(host: TopUpHost, montant: string): boolean {
  if (montant === '' || host.pending.isRunning('recharge')) return false;
  if (wholePositive(montant) === null) {
    feedback.toast(MONTANT_INVALIDE);
    return false;
  }
  return true;
}

/** Top-up of the P1 SIM: its number and balance as the server reports them. */
export class ApprovisionnementDuP1Controller {
  isLoading = true;
  montantP1 = 0;
  numeroP1 = '';
  readonly pending = new PendingSteps();

  constructor() {
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchSimP1();
  }

  async fetchSimP1(): Promise<void> {
    try {
      const response = await callServer(() => getPath(P1_PATH));
      applyListLoad(response, (body) => {
        const data = objectOf(body.data, 'data');
        const montant = requireInt(data, 'montant');
        runInAction(() => (this.montantP1 = montant));
        const numero = requireText(data, 'numero');
        runInAction(() => (this.numeroP1 = numero));
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  rechargeSimP1(fields: { montant: string }): Promise<void> {
    return postTopUp(this, P1_PATH, { montant: fields.montant }, () => void this.fetchSimP1());
  }

  /** "Valider": an empty field sends nothing; the field is cleared once the top-up has started. */
  valider(montant: string, clear: () => void): void {
    if (!topUpAccepted(this, montant)) return;
    void this.rechargeSimP1({ montant });
    clear();
  }
}

/** Top-up of a P2 SIM: the first SIM of the server's list. */
export class ApprovisionnementDuP2Controller {
  isLoading = true;
  numeroP2 = '';
  montantP2 = 0;
  simP2Id = 0;
  /** Whether a P2 SIM has been read; a top-up waits for one. */
  simLoaded = false;
  readonly pending = new PendingSteps();

  constructor() {
    makeAutoObservable(this, { pending: false });
  }

  onInit(): void {
    void this.fetchSimP2();
  }

  async fetchSimP2(): Promise<void> {
    try {
      const response = await callServer(() => getPath(P2_PATH));
      applyListLoad(response, (body) => {
        const data = objectOf(body.data, 'data');
        const first = listOf(data.simp2, 'simp2')[0];
        if (first === undefined) throw new Error('aucune SIM P2');
        const montant = requireInt(first, 'montant');
        runInAction(() => (this.montantP2 = montant));
        if (first.numero === null || typeof first.numero === 'object') throw new TypeError('numero invalide');
        const numero = String(first.numero);
        runInAction(() => (this.numeroP2 = numero));
        const id = requireInt(first, 'id');
        runInAction(() => {
          this.simP2Id = id;
          this.simLoaded = true;
        });
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  rechargeSimP2(fields: { montant_transfert: string; sim_p2_id: number }): Promise<void> {
    return postTopUp(
      this,
      P2_PATH,
      { montant_transfert: fields.montant_transfert, sim_p2_id: String(fields.sim_p2_id) },
      () => void this.fetchSimP2(),
    );
  }

  valider(montant: string, clear: () => void): void {
    if (!topUpAccepted(this, montant)) return;
    if (!this.simLoaded) {
      feedback.toast(AUCUNE_SIM_P2);
      return;
    }
    void this.rechargeSimP2({ montant_transfert: montant, sim_p2_id: this.simP2Id });
    clear();
  }
}
