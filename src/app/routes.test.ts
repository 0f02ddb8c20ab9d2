/*
 * Checks the route table itself, then drives the real navigator through it and asks the registry
 * which controllers exist. Pages and their bindings arrive with modules loaded on demand, so a
 * test waits for a registration before it relies on one. Once a module is there, opening its route
 * registers the controller at once, and the later steps need no wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../framework/navigation';
import { registry } from '../framework/registry';
import { installTestPlatform } from '../test/platform';
import { buildRoutes, initialRoute, prefetchScreens } from './routes';
import { accueilCommercialSlots, commercialTabs, resetCommercialSlots } from '../core/homes/commercialTabs';
import { LoginController } from '../core/login/LoginController';
import { AccueilController } from '../core/homes/AccueilController';

// The 41 route names, in declaration order.
const ALL_ROUTES = [
  '/', '/presentation', '/login', '/accueil_autre', '/accueil_direction', '/accueil_agence', '/accueil_commercial',
  '/clients_commercial', '/ventes_commercial', '/historique_transactions_commercial', '/transactions_manquees_commercial',
  '/transactions_manquees_agence', '/points_commercial', '/parametre_commerciaux', '/form_ca_momo', '/form_ca_momo_valide',
  '/form_hyb_reb', '/form_point_journalier', '/operation_ussd_client', '/operation_ussd_marchand', '/liste_transaction',
  '/db_marchands', '/demande_espece', '/negociation_espece', '/apropos', '/profile', '/parametre', '/test', '/ftest',
  '/miseajour', '/commerciaux', '/approv_jour_commerciaux', '/historique_approv_jour_commerciaux', '/list_approv_evd_agence',
  '/list_approv_evd_grossiste', '/list_approv_momo_agence', '/list_approv_espece_agence', '/list_negociation_espece_agence',
  '/approvisionnement_du_p1', '/approvisionnement_du_p2', '/page_test',
];

describe('route table', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it('declares the 41 routes once each, in the table order', () => {
    const names = buildRoutes().map((r) => r.name);
    // The comparison covers order and length, so a route added, moved or declared twice fails
    // until the list above agrees.
    expect(names).toEqual(ALL_ROUTES);
  });

  it.each([
    [true, '/presentation'],
    [false, '/'],
  ])('a first-start flag %s opens %s', (flag, route) => {
    expect(initialRoute(flag)).toBe(route);
  });

  it('registers the login controller lazily in the binding, then at once in the page', async () => {
    // A lazy registration alone does not create the controller. Waiting for isCreated, not
    // isRegistered, shows that the page has drawn and asked for it.
    navigation.start(buildRoutes(), '/login');
    // The page and its binding come with their module.
    await vi.waitFor(() => expect(registry.isCreated(LoginController)).toBe(true), { timeout: 10_000 });
    const controller = registry.find(LoginController);
    // toNamed puts the new page on top and leaves the login route below it, so after back the
    // registry must still hold the same instance.
    navigation.toNamed('/parametre_commerciaux');
    navigation.back();
    expect(registry.find(LoginController)).toBe(controller);
  });

  it('gives both homes an AccueilController, a new one when one replaces the other', async () => {
    navigation.start(buildRoutes(), '/login');
    // The homes' bindings come with their modules: once there, a home registers as it opens. Its
    // controller stays uncreated while the test waits (created, it would check the session).
    for (const home of ['/accueil_commercial', '/accueil_agence']) {
      // This first round only brings in the modules of both homes, so that the opening order
      // further down can be checked step by step.
      navigation.offNamed(home);
      await vi.waitFor(() => expect(registry.isRegistered(AccueilController)).toBe(true), { timeout: 10_000 });
    }
    // Passing through the login page drops the home left open by the loop, so the agency home
    // below starts from a fresh registration.
    navigation.offNamed('/login');
    navigation.offNamed('/accueil_agence');
    // find creates the controller registered lazily. Without this call there would be no first
    // instance to compare with the second.
    const agence = registry.find(AccueilController);
    navigation.offNamed('/accueil_commercial');
    const commercial = registry.find(AccueilController);
    expect(commercial).toBeInstanceOf(AccueilController);
    // Both homes register under the same class. If the new route's registration were lost, or the
    // old instance kept during the replacement, the sales-agent home would run on the agency's
    // controller.
    expect(commercial).not.toBe(agence);
    // The login route opened a few steps earlier was replaced, not covered, so its controller must
    // have gone with it.
    expect(registry.isRegistered(LoginController)).toBe(false);
  });

  it("loads the sales-agent home's operation tabs and balances panel along with its page", async () => {
    // Emptying the slots first means that whatever is found afterwards was put there by the
    // prefetch.
    resetCommercialSlots();
    // The promise must cover the features as well as the pages, since the slots are read with no
    // further wait.
    await prefetchScreens();
    expect(commercialTabs.size).toBe(4);
    expect(accueilCommercialSlots.mesSoldesPanel).not.toBeNull();
  });
});
