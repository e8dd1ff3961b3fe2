/*
 * Drives the app in a browser to check who it shows as signed in and what its account forms do.
 * The first group signs in as a client and moves between home, profile, side menu and login,
 * reading the page through locators bound to the header in view. Its logout test also reads
 * browser storage directly, so a record left behind fails even when the screen looks right. The
 * second group works signed out on the registration and password forms, checking when their
 * buttons unlock and collecting backend requests to show that submitting sends none.
 */
import { expectAccessible } from './support/accessibility';
import type { Page } from '@playwright/test';
import {
  accounts,
  API,
  expect,
  loginFields,
  preferencesKey,
  secureStorageKey,
  signIn,
  test,
} from './support/app';

// Screens left behind stay on the navigation stack, hidden. During a slide both are drawn;
// the retrying assertions settle on the one in view once the slide is over.
const header = (page: Page) => page.locator('app-header:visible').last();
/**
 * These three go through `header`, so a control in the hidden header of a stacked screen is not
 * matched. Locators are resolved again at each use, so the same call finds the new screen's
 * control after a navigation.
 */
const headerAvatar = (page: Page) => header(page).locator('app-avatar button');
const menuButton = (page: Page) => header(page).locator('ion-button.menu');
const backButton = (page: Page) => header(page).locator('ion-button.back');

/**
 * Reads both records in one call inside the browser. The callback cannot see this module's
 * imports, so the two keys are passed in as its argument. A record that does not exist comes back
 * as null.
 */
async function stored(page: Page) {
  return page.evaluate(
    ([user, photo]) => ({ user: localStorage.getItem(user), photo: localStorage.getItem(photo) }),
    [secureStorageKey('USER'), preferencesKey('USER_PHOTO_URL')],
  );
}

test.describe('header and side menu', () => {
  test('shows the avatar and the menu on the client home, the back arrow on the profile', async ({
    page,
  }, testInfo) => {
    await signIn(page, accounts.client);
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await expect(header(page).locator('.title')).toHaveText('Inicio');
    await expect(headerAvatar(page)).toHaveAttribute('aria-label', 'Andrés Felipe Restrepo Gómez');
    await expect(menuButton(page)).toBeVisible();
    // Zero matches means the button is absent from the header in view, not merely invisible there.
    await expect(backButton(page)).toHaveCount(0);
    await expectAccessible(page, testInfo, { screen: 'client home' });

    await headerAvatar(page).click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    await expect(header(page).locator('.title')).toHaveText('Perfil');
    await expect(backButton(page)).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
    await expect(header(page).locator('app-avatar')).toHaveCount(0);

    // Back on the home, its own header again: avatar and menu, no back arrow.
    await backButton(page).click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await expect(header(page).locator('.title')).toHaveText('Inicio');
    await expect(headerAvatar(page)).toBeVisible();
    await expect(menuButton(page)).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);
  });

  test('shows the initials picture of the user when no photo is stored', async ({ page }) => {
    await signIn(page, accounts.client);
    // The name must be percent-encoded, because the attribute is compared as exact text: "Andrés
    // Felipe" becomes "Andr%C3%A9s%20Felipe".
    const initials = `http://localhost:3000/avatar/api/?name=${encodeURIComponent('Andrés Felipe Restrepo Gómez')}&size=128&background=random&color=fff`;
    await expect(headerAvatar(page).locator('img')).toHaveAttribute('src', initials);
    // An image that failed to load also counts as complete, so the natural width is checked next:
    // it stays 0 without a picture. This retrying wait has to come first, since the width is read
    // only once.
    await expect(headerAvatar(page).locator('img')).toHaveJSProperty('complete', true);
    expect(
      await headerAvatar(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('opens the profile from the side menu', async ({ page }, testInfo) => {
    await signIn(page, accounts.client);
    await menuButton(page).click();
    const menu = page.locator('ion-menu.show-menu');
    await expect(menu.locator('.menu-title')).toHaveText('Menú');
    await expectAccessible(page, testInfo, { screen: 'side menu' });
    await menu.getByText('Perfil').click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(header(page).locator('.title')).toHaveText('Perfil');
  });

  test('a swipe from the edge on a stacked screen opens no menu of the screen hidden below', async ({
    page,
  }) => {
    await signIn(page, accounts.client);
    await headerAvatar(page).click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    // Waits until the home layout is really hidden under the profile. The zero counts at the end
    // filter on the same class, so without this check they would pass even if no such layout
    // existed.
    await expect(page.locator('app-main-layout.ion-page-hidden')).toHaveCount(1);
    // The viewport size is null when none is fixed; the swipe then runs at 400 px, half of the
    // fallback height.
    const height = page.viewportSize()?.height ?? 800;
    await page.mouse.move(4, height / 2);
    await page.mouse.down();
    // Fifteen small moves, from 20 to 300 px, so that the page sees a drag in progress rather than
    // a single jump.
    for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, height / 2);
    await page.mouse.up();
    // A zero count passes at once if the menu has not opened yet, so the test first leaves time
    // for an opening slide to show up.
    await page.waitForTimeout(600);
    await expect(page.locator('app-main-layout.ion-page-hidden ion-menu.show-menu')).toHaveCount(0);
    await expect(
      page.locator('app-main-layout.ion-page-hidden .layout-page.menu-content-open'),
    ).toHaveCount(0);
  });

  test('logs out to the login screen with both records gone, and shows nothing of that user to the next', async ({
    page,
  }) => {
    await signIn(page, accounts.client);
    await expect(headerAvatar(page)).toHaveAttribute('aria-label', 'Andrés Felipe Restrepo Gómez');
    // A cached photo address, as an earlier upload would have left it.
    await page.evaluate(
      (key) => localStorage.setItem(key, 'http://localhost:3000/files/photos/cached'),
      preferencesKey('USER_PHOTO_URL'),
    );
    // Shows that the user record existed before the logout, so the null found later means it was
    // removed.
    expect((await stored(page)).user).not.toBeNull();

    await menuButton(page).click();
    await page.locator('ion-menu.show-menu').getByText('Cerrar sesión').click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // The signed-in layout must be gone from the page altogether, not kept hidden on the stack
    // with the user's data.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    // Storage is read once here without retrying, so the wait for the login address has to come
    // before it.
    expect(await stored(page)).toEqual({ user: null, photo: null });

    // The login screen that signed the first user in holds nothing he typed.
    const fields = loginFields(page);
    await expect(fields.email).toHaveValue('');
    await expect(fields.password).toHaveValue('');
    await expect(page.getByText('Invalid email')).toHaveCount(0);
    await fields.email.fill(accounts.englishClient);
    // With `||` an empty environment variable falls back to the default too, which `??` would not
    // do.
    await fields.password.fill(process.env['DEMO_PASSWORD'] || 'orvane-demo');
    await fields.submit.click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await expect(headerAvatar(page)).toHaveAttribute('aria-label', 'Catalina Velásquez Ortiz');
    // Checked after the second user's name has appeared, so the page is no longer loading. The
    // text search covers hidden screens as well, so a stale screen of the first user would fail
    // it.
    await expect(page.getByText('Andrés Felipe')).toHaveCount(0);
    await expect(page.getByText('Restrepo')).toHaveCount(0);

    await headerAvatar(page).click();
    await expect(page.locator('.profile-name')).toHaveText('Catalina Velásquez Ortiz');
    await expect(page.locator('.profile-email input:not(.cloned-input)')).toHaveValue(
      accounts.englishClient,
    );
  });
});

test.describe('registration and password screens', () => {
  // The id sits on an element around the real input. Ionic can add a temporary copy of an input,
  // marked `cloned-input`; leaving it out keeps the match to one element.
  const field = (page: Page, id: string) => page.locator(`#${id} input:not(.cloned-input)`);

  test('keeps registration disabled for a 9-digit phone or a 5-character password, and returns to an empty login', async ({
    page,
  }, testInfo) => {
    await page.goto('/auth/login');
    // The app's own link: the boot screen's copy carries the same one until the hand-over.
    await page.locator('app-login-page').getByRole('link', { name: 'Crear una cuenta' }).click();
    await expect(page).toHaveURL(/\/auth\/register$/);
    await expect(page.getByRole('heading', { name: 'Crear una cuenta' })).toBeVisible();
    await expectAccessible(page, testInfo, { screen: 'registration' });
    // Listening starts once the screen is up, so only requests made from here on count, and of
    // those only the ones whose address starts with the API's.
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(API)) apiCalls.push(r.url());
    });
    const submit = page.getByRole('button', { name: 'Registrarse' });
    await expect(submit).toBeDisabled();

    await field(page, 'register-email').fill('nuevo@orvane.test');
    // Nine digits, beside a filled email and a 7-character password, so the phone alone keeps the
    // button disabled.
    await field(page, 'register-phone').fill('300123456');
    await field(page, 'register-password').fill('secreto');
    await expect(submit).toBeDisabled();

    await field(page, 'register-phone').fill('3001234567');
    await expect(submit).toBeEnabled();
    // With the phone now at ten digits, the password is tried on both sides of its limit: 5
    // characters disable the button, 6 enable it.
    await field(page, 'register-password').fill('12345');
    await expect(submit).toBeDisabled();
    await field(page, 'register-password').fill('123456');
    await expect(submit).toBeEnabled();

    await submit.click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    const login = loginFields(page);
    await expect(login.email).toHaveValue('');
    await expect(login.password).toHaveValue('');
    await expect(login.submit).toBeDisabled();
    // This list is not retried, so it is compared last, after the return to the login screen has
    // settled.
    expect(apiCalls).toEqual([]);
  });

  test('submitting the forgot-password form changes nothing and sends nothing', async ({
    page,
  }, testInfo) => {
    await page.goto('/auth/login');
    // The app's own link: the boot screen's copy carries the same one until the hand-over.
    await page
      .locator('app-login-page')
      .getByRole('link', { name: '¿Olvidaste tu contraseña?' })
      .click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    await expect(page.getByRole('heading', { name: 'Recuperar Contraseña' })).toBeVisible();
    await expectAccessible(page, testInfo, { screen: 'forgot password' });
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(API)) apiCalls.push(r.url());
    });
    const submit = page.getByRole('button', { name: 'Enviar' });
    await expect(submit).toBeDisabled();
    await field(page, 'forgot-email').fill('ana@orvane.test');
    // The click itself waits for the button to become enabled, so it also proves that the filled
    // email unlocked it.
    await submit.click();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    // The address was already this one before the click, so the kept value adds the proof that the
    // form was neither cleared nor reloaded.
    await expect(field(page, 'forgot-email')).toHaveValue('ana@orvane.test');
    expect(apiCalls).toEqual([]);
    await page.getByRole('link', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('submitting the reset-password form changes nothing and sends nothing', async ({
    page,
  }, testInfo) => {
    // Opened by its address, signed out, rather than through a link on another screen.
    await page.goto('/auth/reset-password');
    await expect(page.getByRole('heading', { name: 'Restablecer Contraseña' })).toBeVisible();
    await expectAccessible(page, testInfo, { screen: 'reset password' });
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(API)) apiCalls.push(r.url());
    });
    const submit = page.getByRole('button', { name: 'Restablecer' });
    await expect(submit).toBeDisabled();
    await field(page, 'reset-password').fill('nueva-clave');
    await submit.click();
    await expect(page).toHaveURL(/\/auth\/reset-password$/);
    // The typed password is still in the field, so submitting did not reset the form.
    await expect(field(page, 'reset-password')).toHaveValue('nueva-clave');
    expect(apiCalls).toEqual([]);
  });
});
