/*
 * Drives the simulated phone through the app's own USSD service, bridge and queries, with one
 * scenario control switched on at a time. A test installs a fresh phone, starts an operation, runs
 * the phone's clock until the reply is in, then compares what the app was told with the balances
 * and SMS the phone holds. The two can differ on purpose: a reply may be spoiled while the money
 * moves, or a confirmation may arrive while the balance stays. The last group leaves the controls
 * alone and checks which kinds of account each menu accepts.
 */
import { describe, expect, it } from 'vitest';
import { installPhone, scenarioWith, writeDefaultParametres, type PhoneKit } from '../../../core/ussd/testing';
import { UssdSessionService } from '../../../core/ussd/UssdSessionService';
import { UssdBridge } from '../../../core/ussd/UssdBridge';
import { parseConfirmationDepotMarchandUSSD, parseDepotMarchandUSSD, parseRetraitAbonneUSSD } from '../../../core/ussd/parsers';
import { MOMO_QUERY_RULES, UssdQueries } from '../../../operations/ussd/queries';
import { DONE_WITHOUT_DIGITS, NUMBER_WITHOUT_ACCOUNT, REFUSED, type PhoneControls } from './index';

// Each scenario control driven through the app's own session service and balance queries.

const BALANCE = '*840*1*0123#';
/**
 * The rule set one particular caller reads balances with; under it an unreadable reply gives null
 * instead of a figure, as the first table expects.
 */
const strict = MOMO_QUERY_RULES.OperationUssdClientController;

/**
 * The operation is already under way when it is passed in. The clock is run to the end first, so
 * that the simulated waits are over by the time the promise is awaited.
 */
async function settle<T>(kit: PhoneKit, pending: Promise<T>): Promise<T> {
  await kit.platform.clock.runAll();
  return pending;
}

/**
 * Every call installs its own phone, so balances, transaction ids and a used-up fault do not carry
 * over from one test or table row to the next.
 */
async function phoneWith(controls: Partial<PhoneControls> = {}): Promise<PhoneKit> {
  const kit = await installPhone(scenarioWith((s) => (s.controls = controls)));
  await writeDefaultParametres();
  return kit;
}

/** The value, or the error's class name, once the phone has answered. */
async function outcome<T>(kit: PhoneKit, pending: Promise<T>): Promise<T | string> {
  // The catch is attached before the clock runs, because the rejection can happen during runAll
  // and would otherwise have no handler yet. The class name lets a table row state a failure as a
  // plain string.
  const settled = pending.catch((e: unknown) => (e as Error).constructor.name);
  await kit.platform.clock.runAll();
  return settled;
}

describe('scenario controls', () => {
  it.each([
    { fault: { when: 'before', reply: 'unreadable' }, before: null, after: 245000 },
    { fault: { when: 'before', reply: 'none' }, before: 'NoUssdReplyError', after: 245000 },
    { fault: { when: 'after', reply: 'unreadable' }, before: 250000, after: null },
    { fault: { when: 'after', reply: 'none' }, before: 250000, after: 'NoUssdReplyError' },
    { fault: { when: 2, reply: 'unreadable' }, before: 250000, after: null },
  ] as const)('balanceFault $fault.when/$fault.reply spoils one read while the deposit goes through', async ({ fault, before, after }) => {
    // The deposit of 5000 takes 250000 to 245000 in every row. The fault hides one of the two
    // figures: "before" hits the read ahead of the deposit, "after" the one behind it, and the
    // number 2 counts reads, so it also lands on the second.
    const kit = await phoneWith({ balanceFault: fault });
    const queries = new UssdQueries();
    expect(await outcome(kit, queries.soldeCompteMoMo(BALANCE, strict))).toBe(before);
    const result = await settle(kit, new UssdSessionService().operationDepotAbonneUSSD('97000001', 5000, '', '0123'));
    expect(result).not.toBeNull();
    expect(await outcome(kit, queries.soldeCompteMoMo(BALANCE, strict))).toBe(after);
    // Used once: the next read is sound.
    expect(await settle(kit, queries.soldeCompteMoMo(BALANCE, strict))).toBe(245000);
    // The phone clears the control itself once the fault has been spent.
    expect(kit.phone.controls.balanceFault).toBeNull();
  });

  it('balanceFault also spoils the hybrid and EVD replies for their patterns', async () => {
    const kit = await phoneWith({ balanceFault: { when: 1, reply: 'unreadable' } });
    const queries = new UssdQueries();
    expect(await settle(kit, queries.soldeCompteHybride('MesSoldesController'))).toBeNull();
    // The first fault is spent by the hybrid read, so a second one is armed for the EVD read. No
    // operation has run yet, hence "before".
    kit.phone.setControls({ balanceFault: { when: 'before', reply: 'unreadable' } });
    expect(await settle(kit, queries.soldeCompteEVD('EvdController'))).toBe('');
    // The same hybrid query that gave null above now gives its figure, since both faults are used
    // up.
    expect(await settle(kit, queries.soldeCompteHybride('MesSoldesController'))).toBe(150000);
  });

  it('finalMessageWithoutDigits: the parsers find no figure although the money moved', async () => {
    const kit = await phoneWith({ finalMessageWithoutDigits: true });
    const service = new UssdSessionService();
    // A withdrawal for a client adds to the agent's own balance: 250000 + 3000 = 253000.
    const retrait = await settle(kit, service.operationRetraitAbonneUSSD('97000002', 3000, '0123'));
    expect(retrait!.dernier_msg).not.toMatch(/\d/);
    expect(() => parseRetraitAbonneUSSD(retrait!.dernier_msg)).toThrow();
    expect(kit.phone.sim(0)!.momo.balance).toBe(253000);

    // The verification session moves nothing: the balance ends at 253000 - 1000 = 252000, which is
    // the payment below alone.
    const check = await settle(kit, service.verificationOperationDepotMarchandUSSD('96123456', 1000, ''));
    expect(() => parseConfirmationDepotMarchandUSSD(check!.dernier_msg)).toThrow(RangeError);
    const depot = await settle(kit, service.operationDepotMarchandUSSD('96123456', 1000, '', '0123'));
    expect(depot!.dernier_msg).toBe(DONE_WITHOUT_DIGITS);
    // This parser reports a missing match in its return value, while the two parsers above throw,
    // so callers have to handle both forms.
    expect(parseDepotMarchandUSSD(depot!.dernier_msg)).toEqual({ error: 'No match found' });
    expect(kit.phone.sim(0)!.momo.balance).toBe(252000);
  });

  it('balanceDoesNotMove: the operator confirms, writes its SMS, and the balance stays', async () => {
    const kit = await phoneWith({ balanceDoesNotMove: true });
    const depot = await settle(kit, new UssdSessionService().operationDepotMarchandUSSD('96123456', 1000, 'stock', '0123'));
    // The confirmation quotes 250000 - 1000 = 249000, yet the balance query that follows still
    // reads 250000.
    expect(parseDepotMarchandUSSD(depot!.dernier_msg)).toMatchObject({ amount: '1000', balance: '249000' });
    expect(await settle(kit, new UssdQueries().soldeCompteMoMo(BALANCE, strict))).toBe(250000);
    expect(kit.phone.inbox()).toHaveLength(1);
    // The request goes out with 2, and the line it changes is read back as sim(1). The reply
    // announces 80000 - 500 = 79,500 while the stored EVD balance stays at 80000.
    const sale = await settle(kit, new UssdBridge().sendUssdRequest(2, '*106*3*97000001*500*2580*1#'));
    expect(sale).toMatch(/^Recharge 500 FCFA au 97000001\. Votre solde restant est de 79,500 FCFA\./);
    expect(kit.phone.sim(1)!.evd!.balance).toBe(80000);
  });

  it('operationRefused: the session and the EVD sale are refused and nothing moves', async () => {
    const kit = await phoneWith({ operationRefused: true });
    // Both operations use the right PIN, because the PIN is checked before the refusal and a wrong
    // one would give another message.
    const depot = await settle(kit, new UssdSessionService().operationDepotMarchandUSSD('96123456', 1000, '', '0123'));
    expect(depot!.dernier_msg).toBe(REFUSED);
    expect(await settle(kit, new UssdBridge().sendUssdRequest(2, '*106*3*97000001*500*2580*1#'))).toBe(REFUSED);
    expect([kit.phone.sim(0)!.momo.balance, kit.phone.sim(1)!.evd!.balance]).toEqual([250000, 80000]);
    expect(kit.phone.inbox()).toEqual([]);
  });

  it.each([
    ['normal', 'Recharge 500 FCFA au 97000001. Votre solde restant est de 79,500 FCFA. Reference ID: 7000000001'],
    ['withoutReference', 'Recharge 500 FCFA au 97000001. Votre solde restant est de 79,500 FCFA.'],
    ['upperCase', 'RECHARGE 500 FCFA AU 97000001. VOTRE SOLDE RESTANT EST DE 79,500 FCFA. REFERENCE ID: 7000000001'],
    ['lowerCase', 'recharge 500 fcfa au 97000001. votre solde restant est de 79,500 fcfa. reference id: 7000000001'],
  ] as const)('evdReply %s words the sale so, and the sale goes through', async (evdReply, reply) => {
    // A new phone per row means the sale takes the first transaction id, which is why the rows can
    // spell out the same reference.
    const kit = await phoneWith({ evdReply });
    expect(await settle(kit, new UssdBridge().sendUssdRequest(2, '*106*3*97000001*500*2580*1#'))).toBe(reply);
    expect(kit.phone.sim(1)!.evd!.balance).toBe(79500);
  });

  it('sessionSendsNoMessage: the session answers, reports nothing, and the money moves', async () => {
    const kit = await phoneWith({ sessionSendsNoMessage: true });
    const result = await settle(kit, new UssdSessionService().operationDepotAbonneUSSD('97000001', 5000, '', '0123'));
    // A null result does not mean that nothing happened: the 5000 has left the account all the
    // same.
    expect(result).toBeNull();
    expect(kit.phone.sim(0)!.momo.balance).toBe(245000);
  });
});

describe('accounts of the default operator', () => {
  it('pays only merchants and agencies, and takes a merchant reason "8" as a reason', async () => {
    const kit = await phoneWith();
    const service = new UssdSessionService();
    // The number belongs to a subscriber, so the session ends at the first reply, before any
    // reason or PIN is asked.
    const toSubscriber = await settle(kit, service.verificationOperationDepotMarchandUSSD('97000001', 1000, ''));
    expect(toSubscriber!.dernier_msg).toBe("Le numero 22997000001 n'est pas un compte marchand.");
    expect(() => parseConfirmationDepotMarchandUSSD(toSubscriber!.dernier_msg)).toThrow(RangeError);

    // An agency would answer "8" with the daily point questions. A merchant account goes straight
    // to the PIN, and the SMS below quotes 8 as the reference.
    const reason8 = await settle(kit, service.operationDepotMarchandUSSD('96123457', 1000, '8', '0123'));
    expect(parseDepotMarchandUSSD(reason8!.dernier_msg)).toMatchObject({ amount: '1000', recipient: '22996123457', balance: '249000' });
    expect(kit.phone.inbox()[0].body).toMatch(/^Transfert effectue pour 1000 FCFA a QUINCAILLERIE DU PORT \(22996123457\).* Reference: 8\./);
  });

  it('knows no account behind the documented number, and no subscriber behind a merchant number', async () => {
    const kit = await phoneWith();
    const service = new UssdSessionService();
    // Two different causes share one message: the first number has no directory entry, the second
    // has one of a kind that a client deposit does not accept.
    for (const numero of [NUMBER_WITHOUT_ACCOUNT, '96123456']) {
      const result = await settle(kit, service.operationDepotAbonneUSSD(numero, 1000, '', '0123'));
      expect(result!.dernier_msg).toBe(`Le numero 229${numero} n'est pas un compte Mobile Money.`);
    }
    expect(kit.phone.sim(0)!.momo.balance).toBe(250000);
  });
});
