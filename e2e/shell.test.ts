import { expectAccessible } from './support/accessibility';
import {
  accounts,
  API,
  expect,
  loginFields,
  secureStorageKey,
  signIn,
  test,
  toasts,
} from './support/app';

test.describe('start and sign-in', () => {
  test('opens on the login screen in Spanish with the page title of the app', async ({
    page,
  }, testInfo) => {
    const catalogues: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/assets/i18n/')) catalogues.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    await expect(loginFields(page).submit).toBeDisabled();
    await expect(page.locator('app-login-page').getByText('¿Eres nuevo?')).toBeVisible();
    await expect(page).toHaveTitle('Orvane App');
    expect(catalogues).toEqual(['/assets/i18n/es.json']);
    await expectAccessible(page, testInfo, { screen: 'login' });
  });

  test('shows the error texts after the first change and enables the button for a valid form', async ({
    page,
  }) => {
    await page.goto('/auth/login');
    const fields = loginFields(page);
    await expect(page.getByText('Invalid email')).toHaveCount(0);
    await fields.email.fill('a');
    await expect(page.getByText('Invalid email')).toBeVisible();
    await expect(page.getByText('Invalid password')).toBeVisible();
    await fields.email.fill('persona@empresa.co');
    await fields.password.fill('x');
    await expect(page.getByText('Invalid email')).toHaveCount(0);
    await expect(fields.submit).toBeEnabled();
  });

  const homes = [
    { who: 'client', email: accounts.client, home: '/app/client-home' },
    { who: 'head of security', email: accounts.securityHead, home: '/app/client-home' },
    { who: 'escort', email: accounts.escort, home: '/app/escort-home' },
    { who: 'vehicle crew', email: accounts.vehicle, home: '/app/escort-home' },
  ];
  for (const { who, email, home } of homes) {
    test(`lands the ${who} on ${home}`, async ({ page }) => {
      await signIn(page, email);
      await expect(page).toHaveURL(new RegExp(`${home}$`));
      // A user without a photo is an ordinary case: signing in shows no error.
      await page.waitForLoadState('networkidle');
      await expect(toasts(page)).toHaveCount(0);
    });
  }

  test('keeps a signed-in user on his home when the login screen opens again', async ({ page }) => {
    await signIn(page, accounts.client);
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await page.goto('/auth/login');
    await expect(page).toHaveURL(/\/app\/client-home$/);
  });

  test('refuses an escort on the client home and leaves him where he was', async ({ page }) => {
    await signIn(page, accounts.escort);
    await expect(page).toHaveURL(/\/app\/escort-home$/);
    await page.evaluate(() => {
      history.pushState({}, '', '/app/client-home');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/\/app\/escort-home$/);
  });

  test('tells an administration user that the app has no screens for him', async ({ page }) => {
    await page.goto('/auth/login');
    const fields = loginFields(page);
    await fields.email.fill(accounts.admin);
    await fields.password.fill(process.env['DEMO_PASSWORD'] || 'orvane-demo');
    await fields.submit.click();
    await expect(
      toasts(page).filter({ hasText: 'Esta aplicación no tiene pantallas para su rol' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('shows both toasts on a refused sign-in and keeps the form', async ({ page }) => {
    await page.goto('/auth/login');
    const fields = loginFields(page);
    await fields.email.fill(accounts.client);
    await fields.password.fill('contraseña-equivocada');
    await fields.submit.click();
    await expect(toasts(page)).toHaveText([
      'Unauthorized. Please log in again.',
      'Algo ha fallado, por favor intente más tarde',
    ]);
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(fields.email).toHaveValue(accounts.client);
    await expect(page.locator('ion-button ion-spinner')).toHaveCount(0);
  });
});

test.describe('request steps', () => {
  test('sends the token to the backend only, and the language once a user is held', async ({
    page,
  }) => {
    const seen: { url: string; auth?: string; lang?: string }[] = [];
    page.on('request', (r) => {
      const h = r.headers();
      seen.push({ url: r.url(), auth: h['authorization'], lang: h['accept-language'] });
    });
    // Playwright's own locale header would hide what the app sends, so watch the app's calls.
    await page.goto('/auth/login');
    const fields = loginFields(page);
    await fields.email.fill(accounts.client);
    await fields.password.fill(process.env['DEMO_PASSWORD'] || 'orvane-demo');
    await fields.submit.click();
    await expect(page).toHaveURL(/\/app\/client-home$/);

    const login = seen.find((r) => r.url === `${API}/Identity/login`);
    expect(login, 'the sign-in request').toBeDefined();
    expect(login?.auth).toBeUndefined();
    const backend = seen.filter((r) => r.url.startsWith(API) && !r.url.endsWith('/Identity/login'));
    expect(backend.length).toBeGreaterThan(0);
    for (const r of backend) {
      expect(r.auth, r.url).toMatch(/^Bearer .+/);
    }
    const catalogue = seen.find((r) => r.url.endsWith('/assets/i18n/es.json'));
    expect(catalogue?.auth).toBeUndefined();
    const userFetches = seen.filter((r) => /\/api\/User\/\d+$/.test(r.url));
    expect(userFetches.length).toBeGreaterThan(0);
    expect(userFetches.at(-1)?.lang).toBe('es');
  });

  test("sends no Accept-Language of its own before a user is held, and the user's after", async ({
    browser,
  }) => {
    // The browser itself sends its locale; with "fr-FR" the app's own "en" stands out.
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    const calls: { url: string; lang: string }[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(API))
        calls.push({ url: r.url(), lang: r.headers()['accept-language'] ?? '' });
    });
    await page.goto('/auth/login');
    const fields = loginFields(page);
    await fields.email.fill(accounts.englishClient);
    await fields.password.fill(process.env['DEMO_PASSWORD'] || 'orvane-demo');
    await fields.submit.click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    const first = calls.findIndex((c) => c.lang === 'en');
    expect(first, 'a call with the user language').toBeGreaterThan(0);
    // Before the user is held (the sign-in and the first user fetch) only the browser's locale.
    for (const c of calls.slice(0, first)) expect(c.lang, c.url).toMatch(/^fr/);
    for (const c of calls.slice(first)) expect(c.lang, c.url).toBe('en');
    expect(calls[0].url).toBe(`${API}/Identity/login`);
    await context.close();
  });

  test('a backend that does not answer shows the "Unexpected error: " toast', async ({ page }) => {
    await page.route(`${API}/**`, (route) => route.abort('connectionrefused'));
    await page.goto('/auth/login');
    const fields = loginFields(page);
    await fields.email.fill(accounts.client);
    await fields.password.fill('cualquiera');
    await fields.submit.click();
    await expect(toasts(page).first()).toHaveText(
      `Unexpected error: Http failure response for ${API}/Identity/login: 0 Unknown Error`,
    );
    await expect(toasts(page).nth(1)).toHaveText('Algo ha fallado, por favor intente más tarde');
  });

  test('a stored sign-in record that cannot be read sends the user back to the login screen', async ({
    page,
  }) => {
    await signIn(page, accounts.client);
    await page.evaluate((key) => localStorage.setItem(key, '{not json'), secureStorageKey('USER'));
    await page.goto('/app/profile');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});
