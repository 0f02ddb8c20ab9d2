/*
 * Opens routes from the table that buildRoutes gives, on the test platform, and checks how long
 * the controllers they register live. A controller is registered when its route opens, dropped
 * when the route leaves, and built either at once or when first looked up. The tests start from
 * /login with the screen modules loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../../framework/navigation';
import { loadScreens } from '../../framework/lazyScreen';
import { registry, type Class } from '../../framework/registry';
import { installTestPlatform } from '../../test/platform';
import { buildRoutes } from '../../app/routes';
import { ProfileController } from '../profile/ProfileController';
import { ParametreController } from '../parametre/ParametreController';
import { MiseAJourController } from '../update/MiseAJourController';
import { AccueilController } from './AccueilController';
import { AccueilDirectionController } from './AccueilDirectionController';

describe('routes of the homes and the screens around them', () => {
  beforeEach(async () => {
    installTestPlatform();
    navigation.start(buildRoutes(), '/login');
    // The bindings come with their pages' modules: once there, a route registers as it opens.
    await loadScreens();
  });

  it.each([
    ['/accueil_direction', AccueilDirectionController, false],
    ['/accueil_agence', AccueilController, false],
    ['/accueil_commercial', AccueilController, false],
    ['/profile', ProfileController, true],
    ['/parametre', ParametreController, true],
    ['/miseajour', MiseAJourController, true],
  ] as [string, Class<unknown>, boolean][])('%s registers %o (created at once: %s) and takes it along when it leaves', (route, type, immediate) => {
    navigation.toNamed(route);
    expect(registry.isRegistered(type)).toBe(true);
    // isCreated is asked before any find: a find would build a controller that is only registered,
    // and the three home rows, which expect false, would fail.
    expect(registry.isCreated(type)).toBe(immediate);
    navigation.back();
    expect(registry.isRegistered(type)).toBe(false);
  });

  it('a home that replaces the other gets a new AccueilController', () => {
    navigation.offNamed('/accueil_agence');
    const agency = registry.find(AccueilController);
    // Both homes use the same AccueilController type, so a registration left over from the agency
    // home would hand its instance, old state included, to the commercial one.
    navigation.offNamed('/accueil_commercial');
    expect(registry.find(AccueilController)).not.toBe(agency);
  });

  it.each([
    ['/profile', ProfileController],
    ['/parametre', ParametreController],
    ['/miseajour', MiseAJourController],
  ] as [string, Class<unknown>][])('each opening of %s constructs a new controller', (route, type) => {
    navigation.toNamed(route);
    const first = registry.find(type);
    // Leaving first drops the registration, so the second opening has to construct again instead
    // of finding the first instance.
    navigation.back();
    navigation.toNamed(route);
    expect(registry.find(type)).not.toBe(first);
  });
});
