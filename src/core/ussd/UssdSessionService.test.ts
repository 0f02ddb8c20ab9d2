/*
 * Drives UssdSessionService against a simulated phone and a simulated clock, so time-outs of many
 * seconds run without real waiting. A test installs the phone, writes which SIM holds which role,
 * starts an operation, moves the clock, then checks the stored messages, the calls the phone
 * recorded, balances, SMS and log lines. The first group covers single operations, the second the
 * shared lock, the third the exact command of the session methods. The phone and its settings must
 * be in place before the service is called, because the service reads both while it runs.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { installPhone, scenarioWith, writeDefaultParametres, writeParametres, type PhoneKit } from './testing';
import { UssdSessionService, type UssdSessionResult } from './UssdSessionService';
import { parseConfirmationDepotMarchandUSSD, parseDepotAbonneUSSD, parseDepotMarchandUSSD, parseRetraitAbonneUSSD } from './parsers';
import { ussdOperationLock } from './ussdLock';

/**
 * The operation has already started when it gets here, since the argument is evaluated first.
 * Running the clock before awaiting matters: the service waits on simulated timers, so awaiting
 * first would hang.
 */
async function settle<T>(kit: PhoneKit, pending: Promise<T>): Promise<T> {
  await kit.platform.clock.runAll();
  return pending;
}

/**
 * Keeps just the session calls; the service also sends finishUssdOperation before and after each
 * session, which would otherwise shift the indexes used below.
 */
function sessionsSent(kit: PhoneKit) {
  return kit.phone.calls.filter((c) => c.method === 'multisessionUssd').map((c) => c.arguments as Record<string, unknown>);
}

describe('UssdSessionService against the simulated phone', () => {
  // The PIN is passed as a string so that its leading zero survives; as a number, 0123 would reach
  // the phone as 123.
  it('runs a subscriber deposit: PIN "0123" sent as is and never logged, balance moved, SMS written', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    const logs = captureLogs();
    // The empty reason is deliberate: it must show up as 'vm_depot_ord' in the answers below, in
    // the sixth place, just before the PIN.
    const result = await settle(kit, new UssdSessionService().operationDepotAbonneUSSD('97000001', 5000, '', '0123'));
    logs.stop();
    expect(sessionsSent(kit)).toEqual([
      {
        ussdCode: '*880#',
        slotIndex: 0,
        options: ['3', '1', '97000001', '97000001', '5000', 'vm_depot_ord', '0123'],
        waitForFinalDialog: false,
      },
    ]);
    expect(result).not.toBeNull();
    expect(parseDepotAbonneUSSD(result!.dernier_msg)).toEqual(['5000', 'KOFFI ADJOVI', '22997000001']);
    // The merchant SIM starts at 250000, so a deposit of 5000 leaves 245000.
    expect(kit.phone.sim(0)!.momo.balance).toBe(245000);
    expect(kit.phone.inbox()[0].body).toMatch(/^Vous avez envoye 5000 FCFA a KOFFI ADJOVI \(22997000001 le /);
    // The service, the bridge and the lock share one log, so this covers the whole path of the PIN
    // and not just one class.
    expect(logs.lines.some((l) => l.includes('0123'))).toBe(false);
    expect(logs.lines).toContain('Fin de la vérif');
  });

  it('moves nothing with a wrong PIN', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    // '9999' is well formed, so it passes the check on typed values and the session really runs;
    // it is the phone that turns it down.
    const result = await settle(kit, new UssdSessionService().operationRetraitAbonneUSSD('97000002', 3000, '9999'));
    // The prompt before the PIN is the last message reported; nothing moved.
    expect(parseRetraitAbonneUSSD(result!.dernier_msg)).toEqual(['3000', 'AMINA SALIFOU', '22997000002']);
    expect(kit.phone.sim(0)!.momo.balance).toBe(250000);
    expect(kit.phone.inbox()).toEqual([]);
  });

  // Duplicates are dropped by exact text in the service, which is why the last two entries can be
  // read as two different screens.
  it('stores a message the phone reports twice once', async () => {
    const kit = await installPhone(scenarioWith((s) => (s.controls = { duplicateMessages: true })));
    await writeDefaultParametres();
    const service = new UssdSessionService();
    const result = await settle(kit, service.verificationOperationDepotMarchandUSSD('96123456', 7000, 'stock'));
    // The private-looking map is read directly because the result alone would not show a repeated
    // entry stored before the last two.
    expect([...service._ussdMessages.values()]).toEqual([
      'Paiement marchand de 7000 FCFA vers 22996123456\nEntrez le motif ou 8 pour le point journalier',
      'Confirmer 7000 FCFA a ETS BOKO ET FILS 22996123456. Entrez votre code PIN pour valider',
    ]);
    expect(result!.premier_msg).toBe('Paiement marchand de 7000 FCFA vers 22996123456\nEntrez le motif ou 8 pour le point journalier');
    // The parser keeps the space that follows the name, so the expected value ends with one.
    expect(parseConfirmationDepotMarchandUSSD(result!.dernier_msg)).toEqual(['7000', 'ETS BOKO ET FILS ', '22996123456']);
  });

  it('flattens a single multi-line message and still returns it after the time-out', async () => {
    // The phone reports one screen and then goes silent, so the 20-second time-out ends the race
    // and the single message must still come back.
    const kit = await installPhone(scenarioWith((s) => (s.controls = { hangAfterMessages: 1 })));
    await writeDefaultParametres();
    const logs = captureLogs();
    const result = await settle(kit, new UssdSessionService().verificationOperationDepotAbonneUSSD('97000001', 1000, 'x'));
    logs.stop();
    // With one message there is no earlier one, hence the empty premier_msg, and each line break
    // becomes a space: "VELA MoMo\n1. Transfert" turns into "VELA MoMo 1. Transfert".
    expect(result).toEqual({ premier_msg: '', dernier_msg: 'VELA MoMo 1. Transfert 2. Paiement 3. Depot 4. Mon compte' });
    expect(logs.lines).toContain("Exception lors de l'opération USSD : USSD timeout");
    // The hung session was ended by the closing step.
    expect(kit.phone.sessionRunning).toBe(false);
  });

  it('keeps the line breaks of the last message when there are several', async () => {
    // Two screens before the silence is the smallest case that takes the other branch of the
    // result, where texts are returned untouched.
    const kit = await installPhone(scenarioWith((s) => (s.controls = { hangAfterMessages: 2 })));
    await writeDefaultParametres();
    const result = await settle(kit, new UssdSessionService().operationDepotAbonneUSSD('97000001', 1000, 'x', '0123'));
    expect(result).toEqual({
      premier_msg: 'VELA MoMo\n1. Transfert\n2. Paiement\n3. Depot\n4. Mon compte',
      dernier_msg: 'Depot\n1. Depot client\n2. Depot marchand',
    });
  });

  it('gives none when no reply ever comes', async () => {
    const kit = await installPhone(scenarioWith((s) => (s.controls = { sessionNeverAnswers: true })));
    await writeDefaultParametres();
    const started = kit.platform.clock.now().getTime();
    const result = await settle(kit, new UssdSessionService().operationTransfertHybrideUSSD('97000003', 2000, '4321'));
    // A time-out alone does not give null, as the two tests above show; null comes from the
    // message map being empty.
    expect(result).toBeNull();
    // 25 s of time-out and the 1-second wait for late messages.
    expect(kit.platform.clock.now().getTime() - started).toBe(26_000);
  });

  it('starts each session empty: the second of two holds only its own messages', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    // One instance serves both sessions on purpose, since the message map and its index live on
    // the instance and must be reset between runs.
    const service = new UssdSessionService();
    const first = await settle(kit, service.verificationOperationDepotAbonneUSSD('97000001', 1000, 'x'));
    // Six answers give seven screens: the opening menu and one more after each answer.
    expect(service._ussdMessages.size).toBe(7);
    const second = await settle(kit, service.verificationOperationDepotMarchandUSSD('96123456', 500, ''));
    expect(first!.dernier_msg).toMatch(/^Depot de 1000 FCFA pour KOFFI ADJOVI 22997000001/);
    expect(second).toEqual({
      premier_msg: 'Paiement marchand de 500 FCFA vers 22996123456\nEntrez le motif ou 8 pour le point journalier',
      dernier_msg: 'Confirmer 500 FCFA a ETS BOKO ET FILS 22996123456. Entrez votre code PIN pour valider',
    });
    // The second session was given an empty reason, so its single answer is the merchant default.
    expect(sessionsSent(kit)[1].options).toEqual(['vm_depot_mrchd']);
  });

  it('writes the check of a merchant deposit step by step, ending the session before "Fin de la vérif"', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    const logs = captureLogs();
    await settle(kit, new UssdSessionService().verificationOperationDepotMarchandUSSD('96123456', 500, ''));
    logs.stop();
    // The filter keeps the lines that mark a step and leaves out the per-message lines, which are
    // checked separately below.
    const steps = logs.lines.filter((l) => /^(Début|SimX|\+\+\+\+|Opération USSD terminée|Fin de la vérif)/.test(l));
    // The session-ended line appears twice because the service also clears any earlier session
    // before it starts. In the messages line the breaks show as \n inside JSON, so the test needs
    // a doubled backslash.
    expect(steps).toEqual([
      'Début de verificationOperationDepotMarchandUSSD',
      'Opération USSD terminée et ressources libérées',
      'SimX: 0, Code USSD: *840*55*96123456*500#, Motif: vm_depot_mrchd',
      '++++++++++++++result USSD finaux: Confirmer 500 FCFA a ETS BOKO ET FILS 22996123456. Entrez votre code PIN pour valider',
      '++++++++++++++Messages USSD finaux: {"0":"Paiement marchand de 500 FCFA vers 22996123456\\nEntrez le motif ou 8 pour le point journalier","1":"Confirmer 500 FCFA a ETS BOKO ET FILS 22996123456. Entrez votre code PIN pour valider"}',
      'Opération USSD terminée et ressources libérées',
      'Fin de la vérif',
    ]);
    // The phone reports its two screens in separate calls, and the logging listener writes one
    // such line per call.
    expect(logs.lines.filter((l) => l.startsWith('Nouveau message USSD reçu à '))).toHaveLength(2);
    // The simulated clock has not moved when the first screen arrives, so the stamp is the start
    // time; the last three zeros are fixed padding.
    expect(logs.lines).toContain('Nouveau message USSD reçu à 2024-06-03 09:00:00.000000');
  });

  it('waits for the final dialog of a merchant deposit', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    const logs = captureLogs();
    const result = await settle(kit, new UssdSessionService().operationDepotMarchandUSSD('96123456', 20000, 'stock', '0123'));
    logs.stop();
    // These two lines come from the step that runs after the wait for late messages, so they show
    // the same pair that the result is built from.
    expect(logs.lines).toContain('Class_lastMessage ---------------------- ' + result!.dernier_msg);
    expect(logs.lines).toContain(
      'Class_secondLastMessage ---------------------- Confirmer 20000 FCFA a ETS BOKO ET FILS 22996123456. Entrez votre code PIN pour valider',
    );
    expect(logs.lines.join('\n')).not.toContain('0123');
    // Here the closing order is the reverse of the check above: the end line first, then the end
    // of the session.
    expect(logs.lines.slice(-2)).toEqual(['Fin de la vérif', 'Opération USSD terminée et ressources libérées']);
    // 250000 less 20000 leaves 230000. The operator's own reference number comes back here, while
    // the typed reason 'stock' appears in the SMS.
    expect(parseDepotMarchandUSSD(result!.dernier_msg)).toEqual({
      amount: '20000',
      recipient: '22996123456',
      balance: '230000',
      reference: '7000000001',
    });
    expect(kit.phone.inbox()[0].body).toMatch(
      /^Transfert effectue pour 20000 FCFA a ETS BOKO ET FILS \(22996123456\) le .*Nouveau solde: 230000 FCFA, Reference: stock\./,
    );
  });

  it('runs the daily point deposit: its last message is the confirmation text', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    const result = await settle(kit, new UssdSessionService().operationDepotPointJournalierUSSD('96100000', 5000, '0123'));
    // The number and amount are already in the dialled code, yet the menu behind '8' asks for them
    // again, the number twice.
    expect(sessionsSent(kit)[0].options).toEqual(['8', '96100000', '96100000', '5000', 'mvdyz_xc_bxkaxy', '0123']);
    // This operation does not wait for the final dialog, so the deposit can succeed, as the
    // balance shows, while the last stored text is still the confirmation prompt.
    expect(parseConfirmationDepotMarchandUSSD(result!.dernier_msg)).toEqual(['5000', 'AGENCE COTONOU CENTRE ', '22996100000']);
    expect(kit.phone.sim(0)!.momo.balance).toBe(245000);
  });

  it('dates the hybrid transfer after the session, on the P2 SIM', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    const result = await settle(kit, new UssdSessionService().operationTransfertHybrideUSSD('97000003', 2000, '4321'));
    // The last digit is left open because the date is taken after the one-second wait, so it is
    // later than the 09:00:00 start.
    expect(result!.dateHeureOperation).toMatch(/^2024-06-03 09:00:0\d$/);
    // The default settings put the P2 role in the second slot, index 1, while the merchant role is
    // in slot 0.
    expect(sessionsSent(kit)[0].slotIndex).toBe(1);
    expect(kit.phone.sim(1)!.momo.balance).toBe(148000);
  });

  it('refuses typed values that would change the command, before any USSD step', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    const logs = captureLogs();
    const service = new UssdSessionService();
    // Each call breaks one rule: a star in the number, a plus sign and spaces, a fractional
    // amount, and a hash in the PIN. They are awaited without moving the clock, because a refusal
    // resolves at once.
    const results: Array<UssdSessionResult | null> = [
      await service.verificationOperationDepotMarchandUSSD('96123456*1', 500, ''),
      await service.operationDepotAbonneUSSD('+229 97 00 00 01', 500, '', '0123'),
      await service.operationDepotMarchandUSSD('96123456', 10.5, '', '0123'),
      await service.operationRetraitAbonneUSSD('97000001', 500, '01#3'),
    ];
    logs.stop();
    expect(results).toEqual([null, null, null, null]);
    // Even the opening clean-up call is absent, which shows the refusal happens before the lock
    // and the bridge are reached.
    expect(kit.phone.calls).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith("Erreur lors de l'opération USSD : "))).toHaveLength(4);
    expect(logs.lines.some((l) => l.includes('01#3'))).toBe(false);
  });

  it('sends no session to a SIM when no SIM holds the role', async () => {
    const kit = await installPhone();
    // 'AUCUN' leaves the first slot without a role and the second holds P2, so nothing matches the
    // merchant role a deposit needs.
    await writeParametres({ sim1: 'AUCUN', sim2: 'SIM EVD P2' });
    const logs = captureLogs();
    const result = await settle(kit, new UssdSessionService().operationDepotAbonneUSSD('97000001', 500, '', '0123'));
    logs.stop();
    expect(result).toBeNull();
    // The service passes the unmatched slot number on as it is; the phone then rejects the call,
    // no message arrives and the result is null.
    expect(sessionsSent(kit)[0].slotIndex).toBe(-2);
    expect(logs.lines).toContain("Échec du lancement de la session USSD multi-étapes : 'Aucune SIM utilisable dans l'emplacement -2'.");
    expect(kit.phone.sim(0)!.momo.balance).toBe(250000);
  });
});

describe('one USSD operation at a time', () => {
  it('makes a second session wait for the first', async () => {
    // The delay of 100 ms per message keeps the first session busy long enough to look at the
    // queue while it runs.
    const kit = await installPhone(scenarioWith((s) => (s.controls = { messageDelayMs: 100 })));
    await writeDefaultParametres();
    const a = new UssdSessionService();
    const b = new UssdSessionService();
    const first = a.verificationOperationDepotAbonneUSSD('97000001', 1000, 'x');
    const second = b.verificationOperationDepotMarchandUSSD('96123456', 500, '');
    // At 500 ms the first session has not reported its seven screens, and the one-second wait
    // would still follow, so the second command must not have gone out.
    await kit.platform.clock.advance(500);
    expect(sessionsSent(kit).map((s) => s.ussdCode)).toEqual(['*880#']);
    await kit.platform.clock.runAll();
    const [r1, r2] = await Promise.all([first, second]);
    expect(sessionsSent(kit).map((s) => s.ussdCode)).toEqual(['*880#', '*840*55*96123456*500#']);
    expect(r1!.dernier_msg).toMatch(/^Depot de 1000 FCFA/);
    expect(r2!.dernier_msg).toMatch(/^Confirmer 500 FCFA/);
  });

  it('runs the session of an operation that holds the lock, and keeps others out until it ends', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    const service = new UssdSessionService();
    const order: string[] = [];
    const operation = ussdOperationLock.runExclusive(async (hold) => {
      order.push('operation start');
      // Passing the hold lets the session run inside the lock its caller already has. Without it
      // the session would queue behind the very operation that is waiting for it.
      const r = await service.operationDepotAbonneUSSD('97000001', 500, '', '0123', hold);
      order.push('session done ' + (r !== null));
      return r;
    });
    // Requested while the first operation holds the lock, so 'other' may be recorded only after
    // that whole operation, not merely its session, is over.
    const other = ussdOperationLock.runExclusive(async () => {
      order.push('other');
    });
    await kit.platform.clock.runAll();
    await Promise.all([operation, other]);
    expect(order).toEqual(['operation start', 'session done true', 'other']);
    // The lock is one object for the whole module, so a hold left behind here would block the
    // tests that follow.
    expect(ussdOperationLock.isHeld).toBe(false);
  });

  it('lets the next session run once one has timed out, and takes no turn for refused input', async () => {
    const kit = await installPhone(scenarioWith((s) => (s.controls = { sessionNeverAnswers: true })));
    await writeDefaultParametres();
    const a = new UssdSessionService();
    const b = new UssdSessionService();
    const first = a.operationDepotMarchandUSSD('96123456', 500, '', '0123');
    const refused = b.operationDepotMarchandUSSD('96123456*9', 500, '', '0123');
    const second = b.verificationOperationDepotMarchandUSSD('96123456', 500, '');
    // Awaited before the clock moves at all: a refused call resolves although the first session
    // still holds the lock.
    expect(await refused).toBeNull();
    // The merchant deposit times out after 12000 ms and then waits 1000 ms for late messages, so
    // one millisecond before 13000 the lock must still be held.
    await kit.platform.clock.advance(12_999);
    expect(sessionsSent(kit)).toHaveLength(1);
    // Switched off before the second session begins, so that one gets its answers while the first
    // has already been left without any.
    kit.phone.setControls({ sessionNeverAnswers: false });
    await kit.platform.clock.runAll();
    expect(await first).toBeNull();
    expect((await second)!.dernier_msg).toMatch(/^Confirmer 500 FCFA/);
    expect(sessionsSent(kit).map((s) => s.ussdCode)).toEqual(['*840*55*96123456*500#', '*840*55*96123456*500#']);
    expect(ussdOperationLock.isHeld).toBe(false);
  });

  it('leaves no time-out running once a session has answered', async () => {
    const kit = await installPhone();
    await writeDefaultParametres();
    // Not passed through settle, because running every timer would also use up a forgotten
    // time-out and hide it.
    const result = new UssdSessionService().operationRetraitAbonneUSSD('97000002', 3000, '0123');
    // The phone answers at once; only the 1-second wait for late messages is left.
    await kit.platform.clock.advance(1000);
    expect(await result).not.toBeNull();
    // The 25-second timer of this withdrawal would still be listed here if the race did not clear
    // it.
    expect(kit.platform.clock.pendingTimers()).toEqual([]);
  });

  it('releases the lock when an operation fails', async () => {
    // The error must reach the caller unchanged, and the next line then shows that the failed turn
    // did not block the queue.
    await expect(ussdOperationLock.runExclusive(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(ussdOperationLock.runExclusive(async () => 'next')).resolves.toBe('next');
  });
});

describe('the seven session methods', () => {
  // Roles swapped from the default slots, so the slot can only come from the role.
  const swapped = { sim1: 'SIM EVD P2', sim2: 'SIM MARCHANDE', momo: '0123', hybride: '4321', evd: '2580' };
  // Slot numbers count from 0, so the role written under sim2 is in slot 1 and the one under sim1
  // in slot 0.
  const MARCHANDE = 1;
  const P2 = 0;
  // Each row holds the name, the call, the dialled code, the answers in order, the slot, the
  // final-dialog flag and the time-out in milliseconds. Rows with an empty reason expect the
  // default text, the others the typed one.
  it.each([
    ['operationRetraitAbonneUSSD', (s: UssdSessionService) => s.operationRetraitAbonneUSSD('97000002', 3000, '0123'), '*840#', ['2', '1', '97000002', '97000002', '3000', '0123'], MARCHANDE, false, 25_000],
    ['operationDepotAbonneUSSD', (s: UssdSessionService) => s.operationDepotAbonneUSSD('97000001', 5000, 'loyer', '0123'), '*880#', ['3', '1', '97000001', '97000001', '5000', 'loyer', '0123'], MARCHANDE, false, 25_000],
    ['verificationOperationDepotAbonneUSSD', (s: UssdSessionService) => s.verificationOperationDepotAbonneUSSD('97000001', 5000, ''), '*880#', ['3', '1', '97000001', '97000001', '5000', 'vm_depot_ord'], MARCHANDE, false, 20_000],
    ['operationDepotMarchandUSSD', (s: UssdSessionService) => s.operationDepotMarchandUSSD('96123456', 700, '', '0123'), '*840*55*96123456*700#', ['vm_depot_mrchd', '0123'], MARCHANDE, true, 12_000],
    ['verificationOperationDepotMarchandUSSD', (s: UssdSessionService) => s.verificationOperationDepotMarchandUSSD('96123456', 700, 'stock'), '*840*55*96123456*700#', ['stock'], MARCHANDE, false, 8_000],
    ['operationTransfertHybrideUSSD', (s: UssdSessionService) => s.operationTransfertHybrideUSSD('96100000', 2000, '4321'), '*840#', ['6', '96100000', '96100000', '2000', 'hyb', '4321'], P2, false, 25_000],
    ['operationDepotPointJournalierUSSD', (s: UssdSessionService) => s.operationDepotPointJournalierUSSD('96100000', 2000, '0123'), '*840*55*96100000*2000#', ['8', '96100000', '96100000', '2000', 'mvdyz_xc_bxkaxy', '0123'], MARCHANDE, false, 25_000],
  ] as const)('%s: code, answers, SIM of its role and time-out', async (_name, run, ussdCode, options, slotIndex, waitForFinalDialog, timeoutMs) => {
    // A silent phone makes every row run to its time-out, so the elapsed time reveals the limit;
    // the command is recorded even though no answer comes.
    const kit = await installPhone(scenarioWith((s) => (s.controls = { sessionNeverAnswers: true })));
    await writeParametres(swapped);
    const started = kit.platform.clock.now().getTime();
    expect(await settle(kit, run(new UssdSessionService()))).toBeNull();
    // Comparing the whole list also proves that one session was sent and not a second try.
    expect(sessionsSent(kit)).toEqual([{ ussdCode, slotIndex, options, waitForFinalDialog }]);
    // The time-out, then the one-second wait for late messages.
    expect(kit.platform.clock.now().getTime() - started).toBe(timeoutMs + 1000);
  });
});
