/*
 * Drives the simulated phone through the same channels the app uses and checks the operator's
 * dialogs, balances, SMS and fault controls. Most tests build a phone on a fake clock, send it a
 * multi-step session or a single request, then compare the dialogs it reported, the value it
 * returned and the state it was left in. Those three can differ: a session may return before its
 * result is shown although the money has already moved. The SMS patterns stand for the app's own
 * reading, so a changed wording in the operator fails here.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../memory/clock';
import { PlatformException, type MethodCall } from '../../types';
import { createSimulatedPhone, defaultScenario, type PhoneScenario, type SimulatedPhone } from './index';

// The operator's SMS wordings the app reads (case ignored, as the app reads them).
const SMS = {
  depotAbonne:
    /Vous avez envoye\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s]+)\s+\((?<numero>\d+)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Expediteur:\s+(?<expediteur>\w+)\.\s+Solde courant:\s+(?<solde_courant>\d+)\s*FCFA\.\s+ID de transaction:\s+(?<id_transaction>\d+)/i,
  retraitAbonne:
    /Vous\s+(?<nom>[\w\s]+)\s+\((?<numero_client>\d+)\)\s+avez\s+retire\s+via\s+l'agent:\s+(?<agent>[\w\s-]+)\s+\((?<numero_agent>\d+)\s+-\s+(?<details_agent>[\w\s]+)\),\s+une\s+somme\s+(?<montant>\d+)\s*FCFA\s+de\s+votre\s+compte\s+mobile\s+money\s+(?<compte>\d+)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+solde\s+disponible:\s+(?<solde_disponible>\d+)\s*FCFA\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+ID\s+de\s+la\s+transaction:\s+(?<id_transaction>\d+)\./i,
  depotMarchand:
    /Transfert effectue pour\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s()]+)\s+\((?<numero>\d+)\)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+Nouveau solde:\s+(?<solde_final>\d+)\s*FCFA,\s+Reference:\s+(?<reference>\w+)\.\s+ID de la transaction:\s+(?<id_transaction>\d+)\./i,
  depotHybride:
    /Transfert effectue pour\s+(?<montant>\d+)\s*FCFA\s+a\s+(?<beneficiaire>[\w\s]+)\s+\((?<numero>\d+)\)\s+le\s+(?<date>[\d-]+\s[\d:]+)\.\s+Frais:\s+(?<frais>\d+)\s*FCFA\.\s+Nouveau solde:\s+(?<nouveau_solde>\d+)\s*FCFA,\s+Reference:\s+(?<reference>\w+)\.\s+ID de la transaction:\s+(?<id_transaction>\d+)\./i,
  transfertRecu:
    /Vous avez recu un transfert de (?<montant>\d+)FCFA de (?<client>[\w\s-()]+) \((?<numero>\d+)\) le (?<date>[\d-]+\s[\d:]+)\. Reference: [\w\d]+\. Nouveau solde: (?<solde_final>\d+) FCFA\. ID de la transaction : (?<id_transaction>\d+)\./i,
};

/**
 * Builds a phone that runs without waiting: a message delay of 0 makes it skip the clock's sleep,
 * so a test can await a session directly. The scenario's own controls are spread last and win,
 * which is how the slow phone test gets its 500 ms. The application id is given here so that the
 * phone need not ask the platform for it.
 */
function newPhone(scenario: PhoneScenario = defaultScenario) {
  const clock = new FakeClock();
  const phone = createSimulatedPhone(
    { ...scenario, controls: { messageDelayMs: 0, ...scenario.controls } },
    { clock: () => clock, applicationId: () => 'com.kalvero.app' },
  );
  const messages: string[] = [];
  // The phone delivers each dialog as a list holding one text; a dialog delivered twice is
  // therefore collected twice.
  phone.telephony.ussdLauncher.setMethodCallHandler((call: MethodCall) => {
    if (call.method === 'onUssdMessageReceived') messages.push(...(call.arguments as string[]));
  });
  return { phone, clock, messages };
}

/**
 * Options are the successive replies to the prompts. Unless waitForFinalDialog is true, the call
 * returns the last prompt reported and leaves the operator's result out of the messages.
 */
function session(phone: SimulatedPhone, ussdCode: string, options: string[], slotIndex = 0, waitForFinalDialog = false) {
  return phone.telephony.ussdLauncher.invokeMethod<string>('multisessionUssd', { ussdCode, slotIndex, options, waitForFinalDialog });
}

/**
 * Takes a subscription id, not a slot: 1 is the card in slot 0 and 2 the card in slot 1.
 */
function request(phone: SimulatedPhone, ussdCode: string, subscriptionId = 1) {
  return phone.telephony.ussdLauncher.invokeMethod<string>('sendUssdRequest', { ussdCode, subscriptionId });
}

describe('the simulated operator', () => {
  it.each([
    {
      name: 'subscriber deposit',
      // The number is typed twice because the menu asks for it again; 250000 - 5000 leaves 245000.
      run: (p: SimulatedPhone, pin = '0123') => session(p, '*880#', ['3', '1', '97000001', '97000001', '5000', 'motif', pin]),
      slot: 0,
      balance: 245000,
      sms: SMS.depotAbonne,
      groups: { montant: '5000', beneficiaire: 'KOFFI ADJOVI', numero: '22997000001', solde_courant: '245000' },
    },
    {
      name: 'subscriber withdrawal',
      // A withdrawal raises this line's balance, as the client's money comes to it: 250000 + 3000
      // = 253000.
      run: (p: SimulatedPhone, pin = '0123') => session(p, '*840#', ['2', '1', '97000002', '97000002', '3000', pin]),
      slot: 0,
      balance: 253000,
      sms: SMS.retraitAbonne,
      groups: { nom: 'AMINA SALIFOU', compte: '22997000002', details_agent: 'VELA', solde_disponible: '253000', montant: '3000' },
    },
    {
      name: 'merchant deposit',
      // Number and amount travel in the code itself, so only the reference and the PIN are left to
      // answer.
      run: (p: SimulatedPhone, pin = '0123') => session(p, '*840*55*96123456*20000#', ['stock', pin], 0, true),
      slot: 0,
      balance: 230000,
      sms: SMS.depotMarchand,
      groups: { beneficiaire: 'ETS BOKO ET FILS', numero: '22996123456', solde_final: '230000', reference: 'stock' },
    },
    {
      name: 'daily point',
      // Replying 8 instead of a reference opens the daily point, which asks for the number, its
      // repeat, the amount and a reference before the PIN.
      run: (p: SimulatedPhone, pin = '0123') =>
        session(p, '*840*55*96100000*7000#', ['8', '96100000', '96100000', '7000', 'mvdyz_xc_bxkaxy', pin]),
      slot: 0,
      balance: 243000,
      sms: SMS.depotMarchand,
      groups: { beneficiaire: 'AGENCE COTONOU CENTRE', reference: 'mvdyz_xc_bxkaxy' },
    },
    {
      name: 'hybrid transfer',
      // Runs on the second card, which has its own PIN and balance.
      run: (p: SimulatedPhone, pin = '4321') => session(p, '*840#', ['6', '97000003', '97000003', '2000', 'hyb', pin], 1),
      slot: 1,
      balance: 148000,
      sms: SMS.depotHybride,
      groups: { beneficiaire: 'JEAN HOUNKPE', nouveau_solde: '148000', reference: 'hyb' },
    },
  ])('$name: moves the balance and writes its SMS only with the right PIN', async (c) => {
    const wrong = newPhone().phone;
    // The wrong PIN gets a phone of its own, so the right one starts from untouched balances and
    // an empty inbox.
    await c.run(wrong, '9999');
    expect(wrong.sim(c.slot)!.momo.balance).toBe(defaultScenario.sims[c.slot].momo.balance);
    expect(wrong.inbox()).toEqual([]);

    const { phone } = newPhone();
    await c.run(phone);
    // Most of these runs do not wait for the result dialog, yet the balance can be read at once:
    // the last option is applied before the call returns.
    expect(phone.sim(c.slot)!.momo.balance).toBe(c.balance);
    const inbox = phone.inbox();
    expect(inbox).toHaveLength(1);
    expect(inbox[0].address).toBe('VELA MoMo');
    const match = c.sms.exec(inbox[0].body ?? '');
    // SMS are dated from the fake clock, which nothing has advanced. If the wording does not
    // match, the groups are undefined and the check fails.
    expect(match?.groups).toMatchObject({ ...c.groups, date: '2024-06-03 09:00:00' });
  });

  it('reports every dialog, waits for the result only when asked, and answers with the last text', async () => {
    const { phone, messages } = newPhone();
    // Two prompts use up the two options, then the result is waited for, which makes three
    // messages.
    const answer = await session(phone, '*840*55*96123456*500#', ['stock', '0123'], 0, true);
    expect(messages).toEqual([
      'Paiement marchand de 500 FCFA vers 22996123456\nEntrez le motif ou 8 pour le point journalier',
      'Confirmer 500 FCFA a ETS BOKO ET FILS 22996123456. Entrez votre code PIN pour valider',
      'Paiement effectue pour 500 FCFA a 22996123456 Solde courant: 249500 FCFA. Reference: 7000000001',
    ]);
    expect(answer).toBe(messages[2]);

    // Emptied in place, because the handler keeps pushing to this same array.
    messages.length = 0;
    const early = await session(phone, '*840*55*96123456*500#', ['stock', '0123']);
    expect(messages).toHaveLength(2);
    expect(early).toBe(messages[1]);
    // Two payments of 500 have been taken from 250000, so the second one went through although its
    // result was never reported.
    expect(phone.sim(0)!.momo.balance).toBe(249000);
  });

  it('refuses money it does not have and unknown numbers', async () => {
    const { phone, messages } = newPhone();
    // Without waiting, the refusal is not reported and only the unchanged balance shows it; the
    // same session is then run again with the wait to read its text.
    await session(phone, '*880#', ['3', '1', '97000001', '97000001', '900000', 'x', '0123']);
    expect(phone.sim(0)!.momo.balance).toBe(250000);
    await session(phone, '*880#', ['3', '1', '97000001', '97000001', '900000', 'x', '0123'], 0, true);
    expect(messages.at(-1)).toBe('Solde insuffisant. Operation annulee.');
    await session(phone, '*840*55*91111111*10#', ['x', '0123'], 0, true);
    expect(messages.at(-1)).toBe("Le numero 22991111111 n'est pas un compte marchand.");
    // None of the three refused operations may leave an SMS.
    expect(phone.inbox()).toEqual([]);
  });

  it('answers the single requests with the wordings the app reads', async () => {
    const { phone } = newPhone();
    // A single request carries the whole menu path and the PIN in its code, and gets one reply.
    expect(await request(phone, '*840*1*0123#')).toBe('Solde courant: 250000 FCFA\nSolde disponible: 250000 FCFA');
    expect(await request(phone, '*880*1*0124#')).toBe('Code PIN incorrect. Operation annulee.');
    expect(await request(phone, '*124*1#')).toBe('Votre numero est le 96000010.');
    expect(await request(phone, '*106*4#', 2)).toBe('Votre solde EVD est de 80000.00 FCFA.');
    expect(await request(phone, '*106*3*97000001*12500*0000*1#', 2)).toBe('Code PIN incorrect. Operation annulee.');
    // 80000 - 12500 leaves 67500. The reference is still the first of the counter, so the sale
    // refused just before used up no id.
    expect(await request(phone, '*106*3*97000001*12500*2580*1#', 2)).toBe(
      'Recharge 12,500 FCFA au 97000001. Votre solde restant est de 67,500 FCFA. Reference ID: 7000000001',
    );
    expect(phone.sim(1)!.evd!.balance).toBe(67500);
    expect(await request(phone, '*106*4#', 1)).toBe('Service EVD non disponible sur ce numero.');
  });

  it('refuses a slot below 0, a subscription id of 0 or below, and a refused slot', async () => {
    const { phone } = newPhone({ ...defaultScenario, controls: { refusedSlots: [1] } });
    // Kept as functions so that each call starts only when its rejection is awaited; promises made
    // all at once could reject with no handler attached yet. The cases are a negative slot, an
    // empty one, the refused one, two invalid subscription ids, and subscription 2, whose card
    // sits in the refused slot.
    for (const run of [
      () => session(phone, '*840#', [], -2),
      () => session(phone, '*840#', [], 5),
      () => session(phone, '*840#', [], 1),
      () => request(phone, '*124*1#', 0),
      () => request(phone, '*124*1#', -1),
      () => request(phone, '*124*1#', 2),
    ]) {
      await expect(run()).rejects.toBeInstanceOf(PlatformException);
    }
  });

  it('plays the slow, silent and repeating phone on the platform clock', async () => {
    const { phone, clock, messages } = newPhone({ ...defaultScenario, controls: { messageDelayMs: 500, duplicateMessages: true } });
    // Not awaited here: the session sleeps on the fake clock and would never finish before the
    // clock is advanced.
    const answer = session(phone, '*840#', ['1', '0123'], 0, true);
    await clock.advance(499);
    expect(messages).toEqual([]);
    await clock.advance(1);
    // The first dialog falls due at exactly 500 ms and is delivered twice.
    expect(messages).toHaveLength(2);
    await clock.runAll();
    expect(await answer).toBe('Solde courant: 250000 FCFA\nSolde disponible: 250000 FCFA');
    // Menu, PIN prompt and balance, each delivered twice.
    expect(messages).toHaveLength(6);

    phone.setControls({ sessionNeverAnswers: true, duplicateMessages: false });
    messages.length = 0;
    const silent = session(phone, '*840#', ['1']);
    // Running every timer does not end this session, as it waits on no delay; only finishing it,
    // or starting another, wakes it with null.
    await clock.runAll();
    expect(phone.sessionRunning).toBe(true);
    await phone.telephony.ussdLauncher.invokeMethod('finishUssdOperation');
    expect(await silent).toBeNull();
    expect(messages).toEqual([]);

    phone.setControls({ sessionNeverAnswers: false, requestsUnanswered: true });
    const none = request(phone, '*124*1#');
    // The 500 ms delay still applies, since setControls changes only the controls it is given; the
    // request stays silent after that pause.
    await clock.runAll();
    expect(await none).toBeNull();
  });

  it('keeps its state across a snapshot and tells its storage about changes', async () => {
    const { phone } = newPhone();
    const seen: number[] = [];
    phone.subscribe((state) => seen.push(state.sims[0].momo.balance));
    await session(phone, '*880#', ['3', '1', '97000001', '97000001', '1000', 'x', '0123']);
    // Passing through JSON shows that the state survives being stored as text.
    const saved = JSON.parse(JSON.stringify(phone.snapshot())) as PhoneScenario;
    // One notification for the whole deposit: prompts do not notify, and neither does taking a
    // snapshot.
    expect(seen).toEqual([249000]);

    const reloaded = newPhone(saved).phone;
    expect(reloaded.sim(0)!.momo.balance).toBe(249000);
    expect(reloaded.inbox()).toHaveLength(1);
    await request(reloaded, '*106*3*97000001*100*2580*1#', 2);
    // Transaction ids go on from the saved counter.
    expect(reloaded.snapshot().nextTransactionId).toBe(7_000_000_003);
    // Restoring counts as a change, so the listener hears of it too.
    phone.restore(defaultScenario);
    expect(phone.sim(0)!.momo.balance).toBe(250000);
    expect(seen).toEqual([249000, 250000]);
  });

  it('answers a dialled code like a dialler, on the first SIM', async () => {
    const { phone } = newPhone();
    expect(await phone.dial('*124*1#')).toBe('Votre numero est le 96000010.');
    expect(await phone.dial('*840*1*0123#')).toBe('Solde courant: 250000 FCFA\nSolde disponible: 250000 FCFA');
    // Dialling gives only the first dialog of a menu and opens no session to go on with.
    expect(await phone.dial('*840#')).toMatch(/^VELA MoMo\n1. Mon solde/);
    // Refused before reaching the operator, because a dialled code must start with a star or hash
    // and end with a hash.
    expect(await phone.dial('12#34')).toBe('Code USSD invalide. Service indisponible.');
  });

  it('keeps no PIN it was sent once the request is answered (unless a test records the calls)', async () => {
    const { phone } = newPhone();
    // This PIN differs from the card's 0123, so finding it in the state would mean the phone had
    // kept what it was sent.
    await session(phone, '*880#', ['3', '1', '97000001', '97000001', '1000', 'x', '9876'], 0, true);
    await request(phone, '*840*1*9876#');
    expect(phone.calls).toEqual([]);
    expect(JSON.stringify(phone.snapshot())).not.toContain('9876');

    // Built without the helper, which does not turn call recording on.
    const recording = createSimulatedPhone({ ...defaultScenario, controls: { messageDelayMs: 0 } }, { recordCalls: true });
    await request(recording, '*840*1*9876#');
    expect(recording.calls).toEqual([{ channel: 'ussd_launcher', method: 'sendUssdRequest', arguments: { ussdCode: '*840*1*9876#', subscriptionId: 1 } }]);
  });

  it('puts a received transfer in the inbox', () => {
    const { phone } = newPhone();
    // Takes effect at once, with no dialog or delay: 250000 + 15000 = 265000, and the sender's
    // name is found from the number.
    phone.receiveTransfer(0, '96123456', 15000);
    expect(SMS.transfertRecu.exec(phone.inbox()[0].body ?? '')?.groups).toMatchObject({
      montant: '15000',
      client: 'ETS BOKO ET FILS',
      numero: '22996123456',
      solde_final: '265000',
    });
  });

  it('gives the SIM cards, contacts and a photo', async () => {
    const { phone } = newPhone();
    // The full number is "+", the country code and the card's own number: 96000010 becomes
    // +22996000010.
    expect((await phone.telephony.simData.getSimCards()).map((s) => [s.slotIndex, s.subscriptionId, s.phoneNumber])).toEqual([
      [0, 1, '+22996000010'],
      [1, 2, '+22996000020'],
    ]);
    expect(await phone.telephony.contacts.pickContact()).toEqual({ displayName: 'Koffi Adjovi', phones: ['+229 97 00 00 01'] });
    // A null pick plays a user who closes the contact list without choosing.
    phone.setControls({ contactPick: null, cameraCancels: false });
    expect(await phone.telephony.contacts.pickContact()).toBeNull();
    const photo = await phone.telephony.camera.capturePhoto();
    expect(photo!.mimeType).toBe('image/png');
    const bytes = photo!.bytes;
    // The eight signature bytes that open every PNG.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The signature (8 bytes) and the IHDR chunk (4 + 4 + 13 + 4 = 25) put the next chunk at 33:
    // its length there, its type at 37, its data at 41. The view is made on the underlying buffer,
    // hence the added byteOffset.
    const idatLength = new DataView(bytes.buffer, bytes.byteOffset + 33).getUint32(0);
    const pixels = inflateSync(bytes.subarray(41, 41 + idatLength));
    // 48 rows, each a filter byte followed by 64 pixels of 3 bytes: 48 * 193 = 9264.
    expect(pixels.length).toBe(48 * (1 + 64 * 3));
  });
});
