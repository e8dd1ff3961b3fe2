import { expect, type Locator, type Page, test as base } from '@playwright/test';

export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] || 'orvane-demo';
export const API = 'http://localhost:3000/api';

export const accounts = {
  client: 'cliente@orvane.test',
  englishClient: 'ingles@orvane.test',
  securityHead: 'jefe@orvane.test',
  escort: 'escolta@orvane.test',
  vehicle: 'vehiculo@orvane.test',
  admin: 'admin@orvane.test',
} as const;

/** Local storage key under which the secure store keeps a record in a browser. */
export const secureStorageKey = (key: string) => `capacitor-storage_${key}`;
/** Local storage key under which Capacitor Preferences keeps a record in a browser. */
export const preferencesKey = (key: string) => `CapacitorStorage.${key}`;

/** A breach of the page's Content-Security-Policy, as the browser reported it. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source?: string;
}

/**
 * The base test, failing any test whose page throws an uncaught error or breaches its
 * Content-Security-Policy (reported by the page's `securitypolicyviolation` events and by the
 * browser's console). `pageErrors` and `cspViolations` are exposed for tests that expect one.
 */
export const test = base.extend<{ pageErrors: Error[]; cspViolations: CspViolation[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const violations: CspViolation[] = [];
      await page.exposeBinding('__orvaneCspViolation', (_source, violation: CspViolation) => {
        violations.push(violation);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (v: CspViolation) => void>)[
            '__orvaneCspViolation'
          ];
          void report?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}` : undefined,
          });
        });
      });
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) {
          violations.push({ directive: 'console', blocked: message.text() });
        }
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

export function toasts(page: Page): Locator {
  return page.locator('app-notifications-manager .toast');
}

/** Ionic's scroll assist clones the focused input, so the clones are left out. */
export function loginFields(page: Page) {
  return {
    email: page.locator('#login-email input:not(.cloned-input)'),
    password: page.locator('#login-password input:not(.cloned-input)'),
    submit: page.locator('app-login-page').getByRole('button', { name: 'Iniciar' }),
  };
}

/** Signs in through the login screen and waits until the app has left it. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/auth/login');
  const fields = loginFields(page);
  await fields.email.fill(email);
  await fields.password.fill(password);
  await fields.submit.click();
  await expect(page).not.toHaveURL(/\/auth\/login/);
}

/**
 * Navigates inside the running app, as a link would, without loading the page anew (a new load
 * starts the app again in Spanish).
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

/** The header of the screen in view (screens left behind stay hidden on the stack). */
export function visibleHeader(page: Page): Locator {
  return page.locator('app-header:visible').last();
}

/**
 * Turns the interface English from the profile screen of the signed-in user, as its save does.
 * The update itself is refused on the way, so that the user's stored record stays as it was
 * (the language switch comes before the update and stays).
 */
export async function switchToEnglish(page: Page): Promise<void> {
  await visibleHeader(page).locator('app-avatar button').click();
  await expect(page).toHaveURL(/\/app\/profile$/);
  await page.locator('.profile-language .ml-select__button').click();
  await page.locator('.profile-language ml-select-option').filter({ hasText: 'Ingles' }).click();
  await page.route(/\/api\/User\/\d+$/, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, json: { message: 'Not now' } })
      : route.fallback(),
  );
  await page.locator('ion-button.profile-save').click();
  await expect(page.locator('ion-button.profile-save')).toHaveText('Save');
  await page.unroute(/\/api\/User\/\d+$/);
  // The refusal's toast leaves after its time; the checks that follow see the screen without it.
  await expect(toasts(page)).toHaveCount(0, { timeout: 6000 });
}
