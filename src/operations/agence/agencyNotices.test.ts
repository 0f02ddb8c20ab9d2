/*
 * Brings the agency screens to two refusals and compares the exact messages the operator sees,
 * read from the feedback history and the open dialogs. Each test installs its own phone into `kit`
 * before it builds a controller, because the helpers read `kit` when called.
 */
import { describe, expect, it } from 'vitest';
import { feedback } from '../../framework/feedback';
import { writeParametres, type PhoneKit } from '../../core/ussd/testing';
import { runUntilSettled } from '../../test/platform';
import { installAgencyPhone } from './agencyFixtures';
import { OperationUssdClientController } from './OperationUssdClientController';
import { OperationUssdMarchandController } from './OperationUssdMarchandController';

// The agency screens' words where the Parts' generic ones would mislead: an empty cash count (no
// amount field there), and the PIN asked for before a chosen SMS is judged.

let kit: PhoneKit;
const settle = <T>(p: Promise<T>) => runUntilSettled(kit.platform.clock, p, 600_000);
/**
 * Counts sessions and single requests alike, so an empty list means that no USSD of either kind
 * went out.
 */
const ussdCalls = () => kit.phone.calls.filter((c) => c.method === 'multisessionUssd' || c.method === 'sendUssdRequest');
const shown = () => feedback.history.map((h) => h.message);

describe('"Vérification" with an empty cash count', () => {
  // Each entry fills everything but the cash count and returns the check without starting it. In
  // `open()()` the first call builds the form on the installed phone, the second runs the check.
  it.each([
    ['subscriber', () => {
      const c = new OperationUssdClientController();
      c.setDepotNumero('97000001');
      c.setMotif('loyer');
      return c.startVerificationDepot;
    }],
    ['merchant', () => {
      const c = new OperationUssdMarchandController();
      c.setNumero('96123456');
      c.setMotif('stock');
      return c.startVerificationDepotMarchand;
    }],
  ] as const)('%s screen: says the cash count is empty and sends nothing', async (_n, open) => {
    kit = await installAgencyPhone();
    await settle(open()());
    expect(shown()).toEqual(["Le billetage est vide : saisissez les billets et les pièces de l'opération."]);
    expect(ussdCalls()).toEqual([]);
  });
});

describe('"Valider" of "AVEC SMS" without a MoMo PIN', () => {
  it.each([
    ['an SMS of no known format', { message: 'Bonjour' }],
    ['an SMS without transaction id', { montant: '5000', numero: '22996123456', date: '2026-01-05 10:15:00', solde_final: '255000', client: 'X' }],
  ])('%s: the PIN dialog comes first, and the SMS is not judged', async (_n, sms) => {
    kit = await installAgencyPhone();
    // Replaces the default parameters written by the installation with SIM names alone, which
    // leaves no MoMo PIN.
    await writeParametres({ sim1: 'SIM MARCHANDE', sim2: 'SIM EVD P2' });
    const c = new OperationUssdMarchandController();
    c.setSelectedSms(sms);
    // Not awaited yet: the withdrawal stays pending while its dialog is open, and gives null once
    // `closeTop` has closed it.
    const result = c.startRetraitMarchandAvecSms();
    await settle(kit.platform.clock.settle());
    expect(feedback.overlays.map((o) => o.message?.message)).toEqual(["Ouvrez le menu paramètre et configurez d'abord votre code PIN"]);
    feedback.closeTop();
    expect(await settle(result)).toBeNull();
    expect(shown()).toEqual(["Ouvrez le menu paramètre et configurez d'abord votre code PIN"]);
  });
});
