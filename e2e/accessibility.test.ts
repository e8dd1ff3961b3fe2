import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  accounts,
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
}

test.describe('accessibility of every screen', () => {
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
