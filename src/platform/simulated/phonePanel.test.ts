// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createPhonePanel, STATUS_BAR_HEIGHT_PX } from './phonePanel';

// The panel writes to the shared document's body and root element, so both are reset; otherwise
// its padding and variable would outlive the test.
afterEach(() => {
  document.body.replaceChildren();
  document.body.removeAttribute('style');
  document.documentElement.removeAttribute('style');
});

it("keeps the status bar above the app's area and shows the notifications in it on one line", () => {
  // The app is in the body before the panel exists, so the first-child check proves that the bar
  // is put in front of existing content.
  const app = document.createElement('div');
  document.body.append(app);
  const panel = createPhonePanel();
  const bar = document.querySelector<HTMLElement>('[aria-label="Barre d’état du téléphone"]')!;
  expect(document.body.firstElementChild).toBe(bar);
  // The panel's CSS says `top:0`; the style object reads it back as `0px`.
  expect([bar.style.position, bar.style.top, bar.style.height]).toEqual(['fixed', '0px', `${STATUS_BAR_HEIGHT_PX}px`]);
  // The app starts below the bar, and its screens know how much height the bar takes.
  expect(document.body.style.paddingTop).toBe(`${STATUS_BAR_HEIGHT_PX}px`);
  expect(document.documentElement.style.getPropertyValue('--phone-status-bar')).toBe(`${STATUS_BAR_HEIGHT_PX}px`);

  const details = { channelId: 'kalvero', channelName: 'Kalvero', ongoing: true };
  panel.showNotifications([
    { id: 1, title: 'Background Service', body: 'Preparing', details },
    { id: 2, title: "Application en cours d'exécution", body: 'Kalvero', details },
  ]);
  // `textContent` joins the bold title and the text node after it, and the children keep the order
  // of the array passed in.
  expect([...bar.children].map((c) => c.textContent)).toEqual(['Background Service — Preparing', "Application en cours d'exécution — Kalvero"]);
  expect(bar.style.whiteSpace).toBe('nowrap');

  // An empty list clears the entries but leaves the bar displayed, matching the body padding that
  // stays reserved for it.
  panel.showNotifications([]);
  expect(bar.textContent).toBe('');
  expect(bar.style.display).not.toBe('none');
});
