// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { PackageInfo } from '../../platform';
import { captureLogs } from '../../framework/log';
import { installTestPlatform } from '../../test/platform';
import { AproposPage } from './AproposPage';
import { AproposPageState } from './AproposPageState';

// Unmounts the page after each test; otherwise `screen` queries would also find the text of an
// earlier render.
afterEach(cleanup);

describe('AproposPage', () => {
  it('shows the placeholder until the platform answers, then the installed version', async () => {
    installTestPlatform({ packageInfo: { appName: 'Kalvero', packageName: 'com.kalvero.app', version: '1.4.2', buildNumber: '17' } });
    const state = new AproposPageState();
    // This state is separate from the page's own and never loads, so it shows the starting values.
    expect([state.info.appName, state.info.version, state.info.packageName]).toEqual(['Kalvero', 'Inconnu', 'Inconnue']);
    render(<AproposPage contact="support@ostrel.com" />);
    // The version proves the load, since the installed name equals the placeholder's.
    expect(await screen.findByText('1.4.2')).toBeInTheDocument();
    // The build number is kept in the state but has no card; the pattern would also catch it
    // inside a longer text such as "1.4.2 (17)".
    expect(screen.queryByText(/17/)).toBeNull();
    expect(screen.getByText('Ostrel')).toBeInTheDocument();
    expect(screen.getByText('support@ostrel.com')).toBeInTheDocument();
  });

  it('keeps the placeholder on screen when the platform gives no package information', async () => {
    // The getter throws when the load reads `appName`, before any new information is set.
    const unavailable = {
      get appName(): string {
        throw new Error('informations indisponibles');
      },
    } as PackageInfo;
    installTestPlatform({ packageInfo: unavailable });
    const logs = captureLogs();
    render(<AproposPage contact="support@ostrel.com" />);
    // Waiting for the log line ensures the failure has happened; the placeholder alone would also
    // be there before the load.
    await waitFor(() => expect(logs.lines).toContain('informations indisponibles'));
    logs.stop();
    expect(screen.getByText('Kalvero')).toBeInTheDocument();
    expect(screen.getByText('Inconnu')).toBeInTheDocument();
  });

  it('an empty support contact shows "Pas encore défini"', async () => {
    installTestPlatform();
    render(<AproposPage contact="" />);
    expect(await screen.findByText('1.0.0')).toBeInTheDocument();
    expect(screen.getByText('Pas encore défini')).toBeInTheDocument();
  });
});
