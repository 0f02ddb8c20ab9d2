/*
 * Checks that the navigator's stack and the controllers' lifetimes move together. Each test opens,
 * replaces or leaves routes on a new `Navigation`, then asks the shared registry which controllers
 * exist and which route key owns them. The bindings and pages here register simple classes whose
 * fields record being initialised and closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigation, noBinding, type RouteDef } from './navigation';
import { registry } from './registry';

class HomeController {
  closed = false;
  inits = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closed = true;
  }
}
class ClientController {}

const page = () => createElement('div');
/**
 * Shared by `/a` and `/b`, so replacing one by the other registers the same class under a new
 * route key.
 */
const lazyHome = { registerControllers: () => registry.lazyPut(HomeController, () => new HomeController()) };

const routes: RouteDef[] = [
  { name: '/a', page, binding: lazyHome },
  { name: '/b', page, binding: lazyHome },
  {
    name: '/client',
    // Registers the class a second time within one opening: the binding has already run under the
    // same key.
    page: () => {
      registry.put(ClientController, new ClientController());
      return page();
    },
    binding: { registerControllers: () => registry.put(ClientController, new ClientController()) },
  },
  { name: '/plain', page, binding: noBinding },
];

describe('Navigation and controller lifetimes', () => {
  let nav: Navigation;
  beforeEach(() => {
    // A new `Navigation` counts its keys from `route-1` again, so registrations left by an earlier
    // test could pass for those of a new route.
    registry.reset();
    nav = new Navigation();
    nav.start(routes, '/plain');
  });

  it('opens on top and replaces; both do nothing for the current route', () => {
    nav.toNamed('/a');
    nav.toNamed('/a');
    expect(nav.names).toEqual(['/plain', '/a']);
    nav.offNamed('/a');
    expect(nav.names).toEqual(['/plain', '/a']);
    nav.offNamed('/b');
    expect(nav.names).toEqual(['/plain', '/b']);
    nav.back();
    expect(nav.names).toEqual(['/plain']);
    // `/plain` is the last entry, and `back` does nothing with one entry or fewer.
    nav.back();
    expect(nav.names).toEqual(['/plain']);
  });

  it('creates a lazy controller at its first lookup and disposes it with its route', () => {
    nav.toNamed('/a');
    expect(registry.isCreated(HomeController)).toBe(false);
    const home = registry.find(HomeController);
    expect(home.inits).toBe(1);
    expect(registry.find(HomeController)).toBe(home);
    nav.back();
    expect(home.closed).toBe(true);
    expect(registry.isRegistered(HomeController)).toBe(false);
  });

  it('gives a home that replaces the other home a new controller', () => {
    nav.toNamed('/a');
    const first = registry.find(HomeController);
    // The old route is dropped before the new one opens, so `first` is closed by the time `/b`
    // registers.
    nav.offNamed('/b');
    const second = registry.find(HomeController);
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
  });

  it('keeps the binding registration when the page registers the same class again', () => {
    nav.toNamed('/client');
    const owner = registry.ownerOf(ClientController);
    const instance = registry.find(ClientController);
    expect(owner).toBe(nav.current?.key);
    nav.toNamed('/plain');
    expect(registry.find(ClientController)).toBe(instance);
  });

  it('does not dispose controllers of pages below the top', () => {
    nav.toNamed('/a');
    const home = registry.find(HomeController);
    nav.toNamed('/client');
    expect(home.closed).toBe(false);
    expect(registry.find(HomeController)).toBe(home);
  });

  it('replaces by an unnamed page without running a binding', () => {
    nav.toNamed('/a');
    nav.replacePage(page, { fade: true });
    expect(nav.currentName).toBeNull();
    expect(nav.current?.fade).toBe(true);
    // The controller was never looked up, so it was never created; its lazy registration goes with
    // the route all the same.
    expect(registry.isRegistered(HomeController)).toBe(false);
  });

  it('takes back what the binding registered when the page fails to build, and keeps the stack', () => {
    const broken: RouteDef = {
      name: '/broken',
      page: () => {
        throw new Error('page cassée');
      },
      binding: lazyHome,
    };
    nav.start([...routes, broken], '/plain');
    // The binding runs before the page throws, so a registration exists by then; the navigator
    // disposes that key and throws the error on.
    expect(() => nav.offNamed('/broken')).toThrow('page cassée');
    expect(registry.isRegistered(HomeController)).toBe(false);
    nav.toNamed('/a');
    // Keys keep counting across `start`: `/plain` took `route-1` and `route-2`, the broken page
    // `route-3`, so `/a` owns the class as `route-4`.
    expect(registry.ownerOf(HomeController)).toBe(nav.current?.key);
  });

  it('refuses an unknown route', () => {
    // The route table is checked before a key is drawn or a binding runs, so nothing gets
    // registered.
    expect(() => nav.toNamed('/nope')).toThrow('Route inconnue : /nope');
  });
});
