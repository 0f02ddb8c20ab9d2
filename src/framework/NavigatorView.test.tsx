// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigation, noBinding, type RouteDef } from './navigation';
import { NavigatorView } from './NavigatorView';
import { registry } from './registry';
import { useController } from './hooks';

/**
 * Records the onClose call, so the test can tell a controller that was hidden from one that was
 * disposed of.
 */
class FormController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function FormPage() {
  const [text, setText] = useState('');
  // The routes use noBinding, so the page itself supplies the controller that the test later finds
  // in the registry.
  useController(FormController, () => new FormController());
  return <input aria-label="Nom" value={text} onChange={(e) => setText(e.target.value)} />;
}

const routes: RouteDef[] = [
  { name: '/form', page: () => <FormPage />, binding: noBinding },
  { name: '/other', page: () => <p>autre</p>, binding: noBinding },
];

describe('NavigatorView', () => {
  let nav: Navigation;
  // The registry is shared by the whole module, so a controller left by an earlier test must go
  // before a new stack starts.
  beforeEach(() => {
    registry.reset();
    nav = new Navigation();
    nav.start(routes, '/form');
  });

  it('keeps what a page below the top holds, and its controller, until it leaves the stack', () => {
    render(<NavigatorView nav={nav} />);
    // Typed text lives in the page's React state and would be lost if the page were unmounted.
    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: 'Awa' } });
    const controller = registry.find(FormController);

    act(() => nav.toNamed('/other'));
    expect(screen.getByText('autre')).toBeVisible();
    // Still in the document but hidden, and its controller stays open.
    expect(screen.getByLabelText('Nom')).not.toBeVisible();
    expect(controller.closed).toBe(false);

    act(() => nav.back());
    expect(screen.getByLabelText('Nom')).toHaveValue('Awa');
    // The same instance, not a new one built on return.
    expect(registry.find(FormController)).toBe(controller);

    // Replaces the form instead of covering it, so the form leaves the stack and its controller is
    // closed and unregistered.
    act(() => nav.offNamed('/other'));
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(FormController)).toBe(false);
  });
});
