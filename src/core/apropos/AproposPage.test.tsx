// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { installTestPlatform } from '../../test/platform';
import { AproposPage } from './AproposPage';
import { AproposPageState } from './AproposPageState';

afterEach(cleanup);

describe('AproposPage', () => {
  it('shows the placeholder until the platform answers, then the installed version', async () => {
    installTestPlatform({ packageInfo: { appName: 'Kalvero', packageName: 'com.kalvero.app', version: '1.4.2', buildNumber: '17' } });
    const state = new AproposPageState();
    expect([state.info.appName, state.info.version, state.info.packageName]).toEqual(['Kalvero', 'Inconnu', 'Inconnue']);
    render(<AproposPage contact="support@ostrel.com" />);
    expect(await screen.findByText('1.4.2')).toBeInTheDocument();
    expect(screen.queryByText(/17/)).toBeNull();
    expect(screen.getByText('Ostrel')).toBeInTheDocument();
    expect(screen.getByText('support@ostrel.com')).toBeInTheDocument();
  });

  it('an empty support contact shows "Pas encore défini"', async () => {
    installTestPlatform();
    render(<AproposPage contact="" />);
    expect(await screen.findByText('1.0.0')).toBeInTheDocument();
    expect(screen.getByText('Pas encore défini')).toBeInTheDocument();
  });
});
