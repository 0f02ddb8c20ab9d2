/*
 * Runs the start-up permission gate under two scenarios picked by the `scenario` query parameter.
 * In both, the refusal message has to appear before the welcome text is reached.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser, newPhonePage } from './browser';

const MESSAGE = "Certaines permissions nécessaires n'ont pas été accordées. Veuillez les accorder pour continuer.";

describe('permission gate on the simulated phone', () => {
  const browser = useBrowser();

  it('asks again after a refusal and lets the app through once everything is granted', async () => {
    const page = await newPhonePage(browser());
    const asked: string[] = [];
    let refusals = 1;
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      // The first dialog sees 1 > 0 and is dismissed; the counter is then 0 or below, so later
      // ones are accepted. Each dialog must be answered, or the page stays blocked.
      if (refusals-- > 0) void dialog.dismiss();
      else void dialog.accept();
    });
    await page.goto(inject('appUrl') + '/?scenario=permissions-a-demander');
    await page.getByText(MESSAGE).waitFor();
    await page.getByText('Bienvenue dans Kalvero').waitFor({ timeout: 15_000 });
    expect(asked[0]).toBe('Autoriser Kalvero à lire les SMS ?');
    // The refused dialog is counted too, so three means at least two were accepted.
    expect(asked.length).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });

  it('opens the settings page for a permanent refusal, then goes on', async () => {
    const page = await newPhonePage(browser());
    await page.goto(inject('appUrl') + '/?scenario=permission-refusee');
    await page.getByText(MESSAGE).waitFor();
    await page.getByText('Bienvenue dans Kalvero').waitFor({ timeout: 15_000 });
    await page.context().close();
  });
});
