// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OperationLogs } from './OperationLogs';
import { OperationLogPanel } from './OperationWidgets';

describe('the operation log panel', () => {
  it('scrolls to its newest line as lines arrive', () => {
    const logs = new OperationLogs();
    render(<OperationLogPanel logs={logs} />);
    const panel = screen.getByTestId('operation-log');
    // jsdom lays nothing out: the panel's content grows by 20 px a line.
    Object.defineProperty(panel, 'scrollHeight', { configurable: true, get: () => panel.childElementCount * 20 });
    // Stores the exact value written, where a browser would clamp it to the scrollable range.
    let scrolled = 0;
    Object.defineProperty(panel, 'scrollTop', { configurable: true, get: () => scrolled, set: (v: number) => (scrolled = v) });
    for (let i = 1; i <= 8; i++) {
      act(() => logs.addOperationLog('ligne ' + String(i)));
      expect(scrolled).toBe(i * 20);
    }
    expect(screen.getByText('ligne 8')).toBeTruthy();
  });
});
