import { act, cleanup, render, screen } from '@testing-library/react-native';

import { AUTH_KEYS } from '@/auth/custom_auth/CustomAuthManager';
import { preferencesStorage } from '@/platform/preferences/fake';
import { secureStorage } from '@/platform/secureStorage/fake';

import { bootstrap, MyApp } from './main';

async function start() {
  await bootstrap();
  render(<MyApp />);
  await act(async () => {});
}

describe('start-up', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    preferencesStorage.entries.clear();
    secureStorage.entries.clear();
  });
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
  });

  it('shows the splash for 2 seconds, then the welcome page when nobody is signed in', async () => {
    await start();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.getByText('Bienvenue sur Sorivo')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('lands on the home tab of the signed-in frame for a stored session', async () => {
    await secureStorage.setItem(AUTH_KEYS.authenticationToken, 'tok');
    preferencesStorage.entries.set(AUTH_KEYS.uid, JSON.stringify('5'));
    await start();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('nav-bar-page')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
  });
});
