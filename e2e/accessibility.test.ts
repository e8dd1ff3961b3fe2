import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  accounts,
  DEMO_PASSWORD,
  expect,
  goInApp,
  loginFields,
  signIn,
  switchToEnglish,
  test,
  toasts,
  visibleHeader,
} from './support/app';

type Language = 'es' | 'en';

const signInScreens = [
  { screen: 'login', path: '/auth/login', heading: 'Inicio de Sesión' },
  { screen: 'registration', path: '/auth/register', heading: 'Crear una cuenta' },
  { screen: 'forgot password', path: '/auth/forgot-password', heading: 'Recuperar Contraseña' },
  { screen: 'reset password', path: '/auth/reset-password', heading: 'Restablecer Contraseña' },
];

async function checkSignInScreens(page: Page, testInfo: TestInfo, lang: Language) {
  for (const { screen, path, heading } of signInScreens) {
    await goInApp(page, path);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expectAccessible(page, testInfo, { screen: `${screen} (${lang})` });
  }
  // The login screen once it shows its error texts.
  await goInApp(page, '/auth/login');
  await loginFields(page).email.fill('a');
  await expect(page.getByText('Invalid password')).toBeVisible();
  await expectAccessible(page, testInfo, { screen: `login with errors (${lang})` });
  // A refused sign-in: its two error toasts.
  await loginFields(page).email.fill(accounts.client);
  await loginFields(page).password.fill('contraseña-equivocada');
  await loginFields(page).submit.click();
  await expect(toasts(page)).toHaveCount(2);
  await expectAccessible(page, testInfo, { screen: `login with error toasts (${lang})` });
}

async function checkProfile(page: Page, testInfo: TestInfo, lang: Language) {
  await expect(page.locator('.profile-name')).toBeVisible();
  await expectAccessible(page, testInfo, { screen: `profile (${lang})` });
  await page.locator('.profile-language .ml-select__button').click();
  await expect(page.locator('.profile-language ml-select-option')).toHaveCount(2);
  await expectAccessible(page, testInfo, { screen: `profile, language list open (${lang})` });
  await page.keyboard.press('Escape');
  await page.locator('app-profile-photo-upload .camera-button').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await expectAccessible(page, testInfo, { screen: `profile, photo action sheet (${lang})` });
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function checkMenu(page: Page, testInfo: TestInfo, lang: Language) {
  await visibleHeader(page).locator('ion-button.menu').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expectAccessible(page, testInfo, { screen: `side menu (${lang})` });
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

async function checkConfiguration(page: Page, testInfo: TestInfo, lang: Language) {
  await goInApp(page, '/app/config-service/transport');
  await expect(page.locator('app-transport-type-card')).toHaveCount(15);
  await expectAccessible(page, testInfo, { screen: `configuration, transport (${lang})` });
  const add = page.locator('app-service-line-card .add');
  await add.first().click();
  await expect(page.getByTestId('line-badge')).toHaveText('1');
  await expectAccessible(page, testInfo, { screen: `configuration with badges (${lang})` });
  for (const picker of ['escort', 'others']) {
    await goInApp(page, `/app/config-service/${picker}`);
    await expect(add.first()).toBeVisible();
    await expectAccessible(page, testInfo, { screen: `configuration, ${picker} (${lang})` });
  }
  // A third premium service is refused with the limit warning.
  for (let i = 0; i < 3; i++) {
    await add.nth(i).click();
  }
  await expect(toasts(page)).toHaveCount(1);
  await expectAccessible(page, testInfo, { screen: `configuration with a warning (${lang})` });
  // The warning leaves after its 5 s; a screen checked while it fades out would be measured
  // against a half-transparent toast.
  await expect(toasts(page)).toHaveCount(0, { timeout: 8000 });
}

test.describe('accessibility of every screen', () => {
  // Each walk runs some twenty axe analyses of whole screens, which on a loaded machine take
  // longer than the usual test time on their own.
  test.slow();

  test('in Spanish', async ({ page }, testInfo) => {
    await page.goto('/auth/login');
    await checkSignInScreens(page, testInfo, 'es');
    await signIn(page, accounts.client);
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await expectAccessible(page, testInfo, { screen: 'client home (es)' });
    await checkMenu(page, testInfo, 'es');
    await visibleHeader(page).locator('app-avatar button').click();
    await checkProfile(page, testInfo, 'es');
    await checkConfiguration(page, testInfo, 'es');
  });

  test('in English', async ({ page }, testInfo) => {
    await signIn(page, accounts.client);
    await switchToEnglish(page);
    await checkProfile(page, testInfo, 'en');
    await goInApp(page, '/app/client-home');
    await expectAccessible(page, testInfo, { screen: 'client home (en)' });
    await checkMenu(page, testInfo, 'en');
    await checkConfiguration(page, testInfo, 'en');
    // Out through the menu: the sign-in screens of the same run stay in English.
    await goInApp(page, '/app/client-home');
    await visibleHeader(page).locator('ion-button.menu').click();
    await page.locator('ion-menu.show-menu').getByText('Logout').click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await checkSignInScreens(page, testInfo, 'en');
  });

  for (const lang of ['es', 'en'] as const) {
    test(`the assignments home in ${lang === 'es' ? 'Spanish' : 'English'}`, async ({
      page,
    }, testInfo) => {
      await signIn(page, accounts.vehicle);
      await expect(page).toHaveURL(/\/app\/escort-home$/);
      if (lang === 'en') {
        await switchToEnglish(page);
        await goInApp(page, '/app/escort-home');
        await expect(visibleHeader(page).locator('.title')).toHaveText('Assignments');
      }
      await expectAccessible(page, testInfo, { screen: `assignments home (${lang})` });
    });
  }
});

test.describe('page language', () => {
  test("follows the interface's language, and starts Spanish again on a new start", async ({
    page,
  }) => {
    await page.goto('/auth/login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await signIn(page, accounts.client);
    await switchToEnglish(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.locator('ion-button.profile-save')).toHaveText('Guardar');
  });
});

test.describe('at 200 % zoom', () => {
  // Zooming a page to 200 % halves its CSS viewport: the phone's 412 px become 206 px.
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 });

  test('lets the page be zoomed at all', async ({ page }) => {
    await page.goto('/auth/login');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    expect(viewport).not.toMatch(/maximum-scale/i);
  });

  /** Whether the scroll area of every screen content in view is free of sideways scrolling. */
  const fitsTheWidth = async (page: Page) => {
    const widths = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('ion-content')]
        .filter((content) => content.checkVisibility())
        .map((content) => content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
        .filter((scroller) => !!scroller)
        .map((scroller) => [scroller.scrollWidth, scroller.clientWidth]),
    );
    expect(widths.length, 'a screen content in view').toBeGreaterThan(0);
    return widths.every(([scroll, client]) => scroll <= client + 1);
  };

  test('signs in on the login screen', async ({ page }) => {
    await page.goto('/auth/login');
    await expect(page.getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    expect(await fitsTheWidth(page), 'no sideways scrolling').toBe(true);
    const fields = loginFields(page);
    await fields.email.fill(accounts.client);
    await fields.password.fill(DEMO_PASSWORD);
    await page.getByRole('link', { name: 'Crear una cuenta' }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('link', { name: 'Crear una cuenta' })).toBeInViewport();
    await fields.submit.click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
  });

  test('puts an order together on the configuration screen and goes on', async ({ page }) => {
    await signIn(page, accounts.client);
    await page.goto('/app/config-service');
    await expect(page.locator('app-transport-type-card')).toHaveCount(15);
    await expect(visibleHeader(page).locator('.title')).toHaveText('Configuración');
    expect(await fitsTheWidth(page), 'no sideways scrolling').toBe(true);
    const security = page.locator('app-service-type-card').filter({ hasText: 'Seguridad' });
    await expect(security).toBeInViewport();
    await security.click();
    await expect(page).toHaveURL(/\/escort$/);
    const escort = page.locator('app-escort-type-card').first();
    await escort.getByRole('button', { name: 'Increase' }).click();
    await escort.getByRole('button', { name: 'Agregar' }).click();
    await expect(escort.getByTestId('line-badge')).toHaveText('2');
    const next = page.locator('ion-button.next');
    await next.scrollIntoViewIfNeeded();
    await next.click();
    await expect(page).toHaveURL(/\/app\/order-summary$/);
  });
});
