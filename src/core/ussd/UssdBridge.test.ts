/*
 * Checks the bridge to the phone's USSD channel and the dialling path that depends on the
 * accessibility service, both on a simulated phone. The tests drive a controlled clock: a call
 * that may wait is started without await, the clock is moved, and only then is the result read.
 * Much of what they fix is how failures surface, as null, a rejection, a log line or a toast, and
 * that USSD codes and answers stay out of the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../framework/log';
import { feedback } from '../../framework/feedback';
import { PlatformException } from '../../platform';
import { installPhone, scenarioWith } from './testing';
import { UssdBridge } from './UssdBridge';
import { isAccessibilityServiceEnabled, launchUssdByDial, telUri } from './accessibility';

describe('UssdBridge', () => {
  // Registering replaces the earlier listener instead of adding to it, so older receives nothing.
  // An empty message is still delivered, as an empty list.
  it('hands operator messages to the newest listener and ignores other calls', async () => {
    const kit = await installPhone();
    const bridge = new UssdBridge();
    const older: string[][] = [];
    const newer: string[][] = [];
    bridge.registerUssdMessageListener((m) => older.push(m));
    bridge.registerUssdMessageListener((m) => newer.push(m));
    const channel = kit.phone.telephony.ussdLauncher as unknown as { deliver(call: unknown): Promise<void> };
    await channel.deliver({ method: 'onUssdMessageReceived', arguments: ['a', 'b'] });
    await channel.deliver({ method: 'onUssdMessageReceived', arguments: [] });
    await channel.deliver({ method: 'somethingElse', arguments: ['c'] });
    expect(older).toEqual([]);
    expect(newer).toEqual([['a', 'b'], []]);
  });

  // An answer can be a PIN, so the log gives their number: two answers appear as "options : 2" and
  // "0123" must not appear in any line.
  it('logs the number of answers of a session, never the answers', async () => {
    const kit = await installPhone();
    const logs = captureLogs();
    const answer = new UssdBridge().multisessionUssd('*840#', ['1', '0123'], 0);
    await kit.platform.clock.runAll();
    await answer;
    logs.stop();
    expect(logs.lines.slice(0, 2)).toEqual(['................. slotIndex : 0', '................. options : 2']);
    expect(logs.lines.join('\n')).not.toContain('0123');
  });

  it('gives up on a single request the platform never answers, so the USSD lock is freed', async () => {
    const kit = await installPhone();
    // A promise that never settles stands for a silent network, leaving the bridge's own time
    // limit as the only way out.
    vi.spyOn(kit.phone.telephony.ussdLauncher, 'invokeMethod').mockReturnValue(new Promise(() => {}));
    const logs = captureLogs();
    // Undefined means the call has not finished, null that it finished without an answer; the
    // assertions rely on the difference.
    let answer: string | null | undefined;
    void new UssdBridge().sendUssdRequest(1, '*124*1#').then((a) => (answer = a));
    // One millisecond short of the 60-second limit the call must still be pending; the next step
    // reaches 60,000 and ends it.
    await kit.platform.clock.advance(59_999);
    expect(answer).toBeUndefined();
    await kit.platform.clock.advance(1);
    logs.stop();
    expect(answer).toBeNull();
    expect(logs.lines).toContain("Erreur lors de l'envoi de la requête USSD : aucune réponse du réseau après 60 secondes");
    // No timer may outlive the call that started it.
    expect(kit.platform.clock.pendingTimers()).toEqual([]);
  });

  it('answers none to a single request the platform refuses, without logging the code', async () => {
    await installPhone();
    const logs = captureLogs();
    expect(await new UssdBridge().sendUssdRequest(0, '*840*1*0123#')).toBeNull();
    expect(await new UssdBridge().sendUssdRequest(-1, '*840*1*0123#')).toBeNull();
    logs.stop();
    // The whole log is compared, so an additional line carrying the code would fail the test. The
    // subscription id is allowed to appear.
    expect(logs.lines).toEqual([
      "Erreur lors de l'envoi de la requête USSD : Aucune SIM pour la souscription 0",
      "Erreur lors de l'envoi de la requête USSD : Aucune SIM pour la souscription -1",
    ]);
  });

  // A session rejects with the platform's exception, where a single request resolves to null, so
  // callers must handle the two differently.
  it('raises a refused slot to the session service', async () => {
    await installPhone(scenarioWith((s) => (s.controls = { refusedSlots: [1] })));
    await expect(new UssdBridge().multisessionUssd('*840#', [], 1)).rejects.toBeInstanceOf(PlatformException);
  });

  // Ending a session resolves even when the channel throws; the error is left in the log.
  it('never fails when ending a session', async () => {
    const kit = await installPhone();
    kit.phone.telephony.ussdLauncher.invokeMethod = async () => {
      throw new Error('plus de canal');
    };
    const logs = captureLogs();
    await expect(new UssdBridge().finishUssdOperation()).resolves.toBeUndefined();
    logs.stop();
    expect(logs.lines).toEqual(["Erreur lors de la finalisation de l'opération USSD : plus de canal"]);
  });
});

describe('launchUssdByDial', () => {
  it('encodes the hash sign and keeps stars and digits', () => {
    // An unescaped hash would begin a URI fragment and drop out of the dialled number, hence %23.
    expect(telUri('*123*4#')).toBe('tel:*123*4%23');
  });

  it('dials at once when the accessibility service is on', async () => {
    const kit = await installPhone(scenarioWith((s) => (s.accessibilityEnabled = true)));
    // Clears earlier messages, so the empty history asserted below belongs to this call.
    feedback.reset();
    await launchUssdByDial('*880#');
    expect(kit.platform.launcher.launched).toEqual(['tel:*880%23']);
    expect(feedback.history).toEqual([]);
  });

  it('opens the settings first, then dials once the service is on', async () => {
    const kit = await installPhone();
    feedback.reset();
    const done = launchUssdByDial('*124*1#');
    // The launch waits on clock timers between opening the settings and checking again, so time
    // has to be run before the promise is awaited.
    await kit.platform.clock.runAll();
    await done;
    // The service is checked, the settings are opened, and the state is checked again; dialling
    // relies on that second check.
    expect(kit.phone.calls.map((c) => c.method)).toEqual([
      'isAccessibilityServiceEnabled',
      'openAccessibilitySettings',
      'isAccessibilityServiceEnabled',
    ]);
    expect(feedback.history.map((h) => h.message)).toEqual([
      "Le service d'accessibilité est nécessaire pour les codes USSD. Veuillez l'activer dans les paramètres.",
    ]);
    expect(kit.platform.launcher.launched).toEqual(['tel:*124*1%23']);
  });

  it('gives up with a toast when the service stays off', async () => {
    const kit = await installPhone(scenarioWith((s) => (s.controls = { accessibilityTurnsOnWhenOpened: false })));
    feedback.reset();
    const done = launchUssdByDial('*124*1#');
    await kit.platform.clock.runAll();
    await done;
    // Index 0 is the request to enable the service, index 1 the message for giving up.
    expect(feedback.history.map((h) => h.message)[1]).toBe(
      "Le service d'accessibilité n'est pas activé. Impossible de lancer le code USSD.",
    );
    expect(kit.platform.launcher.launched).toEqual([]);
  });

  it('fails when the system cannot open the address', async () => {
    const kit = await installPhone(scenarioWith((s) => (s.accessibilityEnabled = true)));
    kit.platform.launcher.canLaunchResult = false;
    // The rejection quotes the encoded address: both hashes of "#21#" appear as %23 around 21.
    await expect(launchUssdByDial('#21#')).rejects.toThrow('Impossible de lancer tel:%2321%23');
  });

  // An error while reading the status counts as off instead of reaching the caller. The log line
  // carries the exception's message, not its code.
  it('reads an unreadable accessibility status as off', async () => {
    const kit = await installPhone();
    kit.phone.telephony.appUssd.invokeMethod = async () => {
      throw new PlatformException('ERREUR', 'service absent');
    };
    const logs = captureLogs();
    expect(await isAccessibilityServiceEnabled()).toBe(false);
    logs.stop();
    expect(logs.lines).toEqual(["Failed to check accessibility service status: 'service absent'."]);
  });
});
