// Shared helpers for browser tests that need a signed-in user on the stand.
import { expect, type Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { DEMO_LOGIN, DEMO_PASSWORD, DEMO_PRIMARY_DEVICE_UID } from '../stand/central/world';
import type { StandDevice } from '../stand/central/world';

export { DEMO_LOGIN, DEMO_PASSWORD, DEMO_PRIMARY_DEVICE_UID };

export const TOKEN_KEY = 'nb_auth_session_token';
export const LOGIN_KEY = 'nb_auth_login';

/** The stand's account controls (stand/central/routes/auth-session.ts), typed. */
export interface AuthControl {
  approve(login: string): void;
  setApproveAfter(login: string, ms: number | null): void;
  setDeviceState(login: string, uid: string, state: StandDevice['state']): void;
  setAccountStatus(login: string, status: string): void;
  setVpnSuspended(login: string, on: boolean): void;
  revoke(token: string): void;
  addAccount(login: string, password: string): void;
}

export function authControl(stand: Stand): AuthControl {
  return stand.control.auth as unknown as AuthControl;
}

/**
 * A live session for the demo account on this phone (its primary device), as a finished sign-in leaves
 * it: hand `store` to openApp to start the page signed in.
 */
export function demoSession(stand: Stand): { token: string; store: Record<string, string> } {
  const token = stand.world.demoToken();
  return { token, store: { [TOKEN_KEY]: token, [LOGIN_KEY]: DEMO_LOGIN } };
}

/** The app is revealed (the auth gate has handed it over). */
export async function expectAppShown(page: Page): Promise<void> {
  await expect(page.locator('#app')).toHaveClass(/\bnb-auth-app-ready\b/);
  await expect(page.locator('.nb-auth-gate')).not.toHaveClass(/\bis-visible\b/);
}

/** Sign in through the auth gate's login screen, starting from its welcome screen. */
export async function signInThroughGate(
  page: Page,
  login: string = DEMO_LOGIN,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  const gate = page.locator('.nb-auth-gate');
  await gate.locator('[data-auth-action="login"]').first().click();
  await gate.locator('[data-auth-field="login"]').fill(login);
  await gate.locator('[data-auth-field="password"]').fill(password);
  await gate.locator('[data-auth-action="login-submit"]').click();
}

/** The page's stored token and login. */
export function storedSession(page: Page): Promise<{ token: string | null; login: string | null }> {
  return page.evaluate(
    ([t, l]) => ({ token: localStorage.getItem(t!), login: localStorage.getItem(l!) }),
    [TOKEN_KEY, LOGIN_KEY],
  );
}
