// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyScreen, loadScreens } from './lazyScreen';

/** A module whose arrival the test decides. */
function deferredModule() {
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const module = { Page: () => <p>Page chargée</p> };
  // A mock, so that tests can count fetches. Each call makes a new promise, and `arrive` and
  // `fail` then act on the latest one.
  const load = vi.fn(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        arrive = () => resolve(module);
        fail = reject;
      }),
  );
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

describe('a page loaded on demand', () => {
  it('shows a blank area until its module is there, then the page; its module loads once', async () => {
    const m = deferredModule();
    const page = lazyScreen(m.load, (module) => module.Page);
    const { container } = render(<div data-testid="route">{page.element()}</div>);
    // The module is still pending, and the Suspense fallback is null, so the route's area has no
    // content.
    expect(screen.getByTestId('route')).toBeEmptyDOMElement();
    await act(async () => m.arrive());
    expect(await screen.findByText('Page chargée')).toBeInTheDocument();
    expect(container.textContent).toBe('Page chargée');
    // Returns the promise of the finished load instead of fetching again, so the count stays at 1.
    await page.load();
    expect(m.load).toHaveBeenCalledTimes(1);
  });

  it('renders at once when it was loaded beforehand', async () => {
    const m = deferredModule();
    const page = lazyScreen(m.load, (module) => module.Page);
    // Loads every screen declared so far in this file, those of earlier tests included, so a load
    // left pending by one of them would block this await.
    const loading = loadScreens();
    m.arrive();
    await loading;
    // `element()` is called after the load, so it returns the page itself, without the Suspense
    // wrapper.
    render(page.element());
    // No act flush needed: the page is there in the first render.
    expect(screen.getByText('Page chargée')).toBeInTheDocument();
  });

  it('loads again at the next request after a failed fetch', async () => {
    const m = deferredModule();
    const page = lazyScreen(m.load, (module) => module.Page);
    const first = page.load();
    m.fail(new Error('réseau'));
    // The rejection must be handled before the next request: until then `load` still returns the
    // same failed promise.
    await expect(first).rejects.toThrow('réseau');
    const second = page.load();
    m.arrive();
    await second;
    expect(m.load).toHaveBeenCalledTimes(2);
    render(page.element());
    expect(screen.getByText('Page chargée')).toBeInTheDocument();
  });
});

describe('a page whose module cannot be fetched when it opens', () => {
  it('says so in its area, and "Réessayer" loads it again', async () => {
    const m = deferredModule();
    const page = lazyScreen(m.load, (module) => module.Page);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The title is a sibling of the page, so it stays only if the failure is caught inside the
    // page's own area.
    render(
      <div>
        <p>Barre de titre</p>
        {page.element()}
      </div>,
    );
    await act(async () => m.fail(new Error('réseau')));
    expect(await screen.findByText("L'écran n'a pas pu être chargé.")).toBeInTheDocument();
    // The rest of the app stays.
    expect(screen.getByText('Barre de titre')).toBeInTheDocument();
    // The retry builds a new lazy page, since React keeps the failure of the old one. Its render
    // calls `load` again, which gives `arrive` a new promise to resolve.
    await act(async () => screen.getByRole('button', { name: 'Réessayer' }).click());
    await act(async () => m.arrive());
    expect(await screen.findByText('Page chargée')).toBeInTheDocument();
    expect(m.load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a new element at each opening', false],
    ['one element kept for every opening', true],
  ])('a failed screen closed and opened again fetches again: %s', async (_name, sameElement) => {
    const m = deferredModule();
    const page = lazyScreen(m.load, (module) => module.Page);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Taken before the failure, so the second case can mount this very element again.
    const first = page.element();
    render(first);
    await act(async () => m.fail(new Error('réseau')));
    expect(await screen.findByText("L'écran n'a pas pu être chargé.")).toBeInTheDocument();
    expect(m.load).toHaveBeenCalledTimes(1);
    cleanup();

    // Even the same element mounts a new component instance, with its own lazy page and `failed`
    // back to false.
    render(sameElement ? first : page.element());
    expect(screen.queryByText("L'écran n'a pas pu être chargé.")).toBeNull();
    // The second fetch starts during this render, with no click on "Réessayer".
    expect(m.load).toHaveBeenCalledTimes(2);
    await act(async () => m.arrive());
    expect(await screen.findByText('Page chargée')).toBeInTheDocument();
  });
});
