/*
 * Covers the in-memory devices: a background service hosted in the same process, connectivity, the
 * launcher and the telephony that always fails. The service tests depend on microtask order, since
 * both the start and the delivery of events are deferred as messages between contexts would be.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../framework/log';
import { PlatformException, type ServiceInstance } from '../types';
import { InProcessBackgroundHost, MemoryConnectivity, MemoryLauncher, testServiceConfig, unavailableTelephony } from './devices';

const serviceConfig = (onStart: (service: ServiceInstance) => void | Promise<void>) => testServiceConfig({ onStart });

describe('InProcessBackgroundHost', () => {
  it('starts once, delivers invoked events to the service asynchronously and stops on stopSelf', async () => {
    const host = new InProcessBackgroundHost();
    // Without a configuration there is nothing to start, so the host answers false.
    expect(await host.startService()).toBe(false);
    const received: unknown[] = [];
    await host.configure(
      serviceConfig((service) => {
        service.on('update', (args) => received.push(args));
        service.on('stopService', () => service.stopSelf());
      }),
    );
    expect(await host.startService()).toBe(true);
    expect(await host.startService()).toBe(true);
    // `onStart` runs in a later microtask, so the listeners are sure to be registered only after
    // this wait. An event invoked before then would find none and be lost.
    await host.whenStarted();
    expect([host.startCount, await host.isRunning()]).toEqual([1, true]);
    host.invoke('update', { n: 1 });
    expect(received).toEqual([]);
    // One microtask turn is enough, because `invoke` queued its delivery before this await queued
    // its continuation.
    await Promise.resolve();
    expect(received).toEqual([{ n: 1 }]);
    host.invoke('stopService');
    await Promise.resolve();
    expect(await host.isRunning()).toBe(false);
    // Still recorded in `invoked`, but not delivered: `stopSelf` cleared the listeners and the
    // running flag.
    host.invoke('update', { n: 2 });
    await Promise.resolve();
    expect(received).toEqual([{ n: 1 }]);
  });

  it('reports a failing start and failing listeners instead of losing them', async () => {
    const logs = captureLogs();
    const host = new InProcessBackgroundHost();
    await host.configure(
      serviceConfig(async (service) => {
        // Registered before the throw, so it outlives the failed start. The host also stays
        // running after that failure, which is why `invoke` still reaches it.
        service.on('x', async () => {
          throw new Error('écouteur');
        });
        throw new Error('démarrage');
      }),
    );
    await host.startService();
    await host.whenStarted();
    host.invoke('x');
    // A timer turn lets the rejected listener promise reach its `catch` and be logged before the
    // capture stops.
    await new Promise((resolve) => setTimeout(resolve, 0));
    logs.stop();
    expect((host.startError as Error).message).toBe('démarrage');
    expect(logs.lines).toEqual(['Erreur au démarrage du service : démarrage', 'Erreur du service : écouteur']);
  });
});

describe('small fakes', () => {
  it('connectivity emits changes and looks hosts up as the connection allows', async () => {
    const connectivity = new MemoryConnectivity();
    const seen: string[][] = [];
    const stop = connectivity.onChange((types) => seen.push(types));
    expect(await connectivity.lookup('example.com')).toBe(true);
    connectivity.set(['none']);
    stop();
    connectivity.set(['mobile']);
    expect(seen).toEqual([['none']]);
    connectivity.set(['none']);
    expect(await connectivity.lookup('example.com')).toBe(false);
  });

  it('launcher hands tel: addresses to the registered dialler', async () => {
    const launcher = new MemoryLauncher();
    const dialled: string[] = [];
    launcher.setTelHandler((url) => {
      dialled.push(url);
      // False is a real answer from the dialler and must not fall through to `launchResult`, which
      // is true by default. Only null, as for the https address below, does that.
      return false;
    });
    expect(await launcher.launch('tel:*133%23')).toBe(false);
    expect(await launcher.launch('https://example.com')).toBe(true);
    expect([dialled, launcher.launched]).toEqual([['tel:*133%23'], ['tel:*133%23', 'https://example.com']]);
  });

  it('telephony without a phone fails every call with UNAVAILABLE', async () => {
    const telephony = unavailableTelephony();
    expect(telephony.appUssd.name).toBe('com.kalvero.app/ussd');
    // Wrapped in functions so that each rejection is created just as it is awaited, with none left
    // unhandled while an earlier one is checked.
    for (const call of [() => telephony.ussdLauncher.invokeMethod('sendUssdRequest'), () => telephony.simData.getSimCards(), () => telephony.sms.getInboxSms()]) {
      await expect(call()).rejects.toSatisfy((e) => e instanceof PlatformException && e.code === 'UNAVAILABLE');
    }
  });
});
