import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  accounts,
  expect,
  goInApp,
  signIn,
  switchToEnglish,
  test,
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
  for (const picker of ['escort', 'others']) {
    await goInApp(page, `/app/config-service/${picker}`);
    await expect(page.locator('app-service-line-card').first()).toBeVisible();
    await expectAccessible(page, testInfo, { screen: `configuration, ${picker} (${lang})` });
  }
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
    await expect(page.locator('.profile-name')).toBeVisible();
    await expectAccessible(page, testInfo, { screen: 'profile (es)' });
    await checkConfiguration(page, testInfo, 'es');
  });

  test('in English', async ({ page }, testInfo) => {
    await signIn(page, accounts.client);
    await switchToEnglish(page);
    await expectAccessible(page, testInfo, { screen: 'profile (en)' });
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
