import { expectAccessible } from './support/accessibility';
import type { Page, Request } from '@playwright/test';
import { accounts, API, expect, preferencesKey, signIn, test, toasts } from './support/app';

// A real 1×1 picture, so that the browser can draw it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const field = (page: Page, name: string) =>
  page.locator(`ion-input.profile-${name} input:not(.cloned-input)`);
const saveButton = (page: Page) => page.locator('ion-button.profile-save');
const profileAvatar = (page: Page) => page.locator('app-profile-page app-avatar img');
// Screens left behind stay on the navigation stack, hidden. During a slide both are drawn;
// the retrying assertions settle on the one in view once the slide is over.
const header = (page: Page) => page.locator('app-header:visible').last();
const headerAvatar = (page: Page) => header(page).locator('app-avatar img');
const initialsOf = (name: string) =>
  `http://localhost:3000/avatar/api/?name=${encodeURIComponent(name)}&size=128&background=random&color=fff`;

async function openProfile(page: Page, email: string) {
  await signIn(page, email);
  await header(page).locator('app-avatar button').click();
  await expect(page).toHaveURL(/\/app\/profile$/);
}

test.describe('profile screen', () => {
  test('fills the form from the user and keeps Save disabled until a change', async ({
    page,
  }, testInfo) => {
    await openProfile(page, accounts.client);
    await expect(field(page, 'email')).toHaveValue(accounts.client);
    await expect(field(page, 'user-name')).toHaveValue('arestrepo');
    await expect(field(page, 'first-name')).toHaveValue('Andrés Felipe');
    await expect(field(page, 'last-name')).toHaveValue('Restrepo Gómez');
    await expect(page.locator('.profile-language .ml-select__text')).toHaveText('Español');
    await expect(page.locator('.profile-name')).toHaveText('Andrés Felipe Restrepo Gómez');
    await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);
    await expect(profileAvatar(page)).toHaveAttribute(
      'src',
      initialsOf('Andrés Felipe Restrepo Gómez'),
    );
    await expectAccessible(page, testInfo, { screen: 'profile' });
  });

  test('saving in English turns the interface English and sends no e-mail', async ({
    page,
  }, testInfo) => {
    await openProfile(page, accounts.englishClient);
    await expect(page.locator('.profile-language .ml-select__text')).toHaveText('Ingles');
    await expect(saveButton(page)).toHaveText('Guardar');

    // Only the e-mail changes: the button is enabled, but the address is not sent.
    await field(page, 'email').fill('otra@orvane.test');
    await expect(saveButton(page)).not.toHaveAttribute('disabled', /.*/);
    const update = page.waitForRequest(
      (r) => r.method() === 'PUT' && /\/api\/User\/\d+$/.test(r.url()),
    );
    await saveButton(page).click();
    const body = (await update).postDataJSON() as Record<string, unknown>;
    expect(body).not.toHaveProperty('email');
    expect(body).toMatchObject({ userName: 'cvelasquez', name: 'Catalina', language: 'en' });

    await expect(saveButton(page)).toHaveText('Save');
    await expect(header(page).locator('.title')).toHaveText('Profile');
    await expect(page.locator('ion-input.profile-first-name')).toContainText('First Name');
    // The button stays enabled after a save.
    await expect(saveButton(page)).not.toHaveAttribute('disabled', /.*/);
    await expectAccessible(page, testInfo, { screen: 'profile in English' });
  });

  test('uploads a chosen picture, shows it on every avatar, and deleting it brings back the initials', async ({
    page,
  }) => {
    const name = 'Jorge Enrique Cárdenas Peña';
    await openProfile(page, accounts.securityHead);
    await expect(profileAvatar(page)).toHaveAttribute('src', initialsOf(name));

    const uploads: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/uploads/photos/')) uploads.push(r);
    });
    await page.locator('app-profile-photo-upload .camera-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button')).toHaveText([
      'Tomar Foto',
      'Elegir de Galería',
      'Cancelar',
    ]);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Elegir de Galería' }).click();
    await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PNG });

    await expect(profileAvatar(page)).toHaveAttribute(
      'src',
      /^http:\/\/localhost:3000\/files\/photos\//,
    );
    const photoUrl = await profileAvatar(page).getAttribute('src');
    expect(uploads).toHaveLength(1);
    const headers = await uploads[0].allHeaders();
    expect(headers['authorization']).toBeUndefined();
    expect(headers['content-type']).toBe('image/png');
    await expect(page.locator('app-profile-photo-upload .veil')).toHaveCount(0);
    expect(
      await page.evaluate((key) => localStorage.getItem(key), preferencesKey('USER_PHOTO_URL')),
    ).toBe(photoUrl);
    // The picture really loads, so the avatar did not fall back to the initials.
    await expect(profileAvatar(page)).toHaveJSProperty('naturalWidth', 1);

    await header(page).locator('ion-button.back').click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await expect(headerAvatar(page)).toHaveAttribute('src', photoUrl ?? '');

    // Delete it again: the sheet now offers it, and the confirmation is accepted.
    await header(page).locator('app-avatar button').click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    const dialogs: string[] = [];
    page.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('app-profile-photo-upload .camera-button').click();
    await expect(sheet.getByRole('button')).toHaveText([
      'Tomar Foto',
      'Elegir de Galería',
      'Eliminar Foto',
      'Cancelar',
    ]);
    const deletion = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url() === `${API}/user/photo`,
    );
    await sheet.getByRole('button', { name: 'Eliminar Foto' }).click();
    expect((await deletion).ok()).toBe(true);
    expect(dialogs).toEqual(['¿Está seguro de que desea eliminar su foto de perfil?']);
    await expect(profileAvatar(page)).toHaveAttribute('src', initialsOf(name));
    expect(
      await page.evaluate((key) => localStorage.getItem(key), preferencesKey('USER_PHOTO_URL')),
    ).toBeNull();
    await header(page).locator('ion-button.back').click();
    await expect(headerAvatar(page)).toHaveAttribute('src', initialsOf(name));
  });

  test('a photo address that does not load falls back to the initials picture', async ({
    page,
  }) => {
    await page.route(`${API}/user/photo/url`, (route) =>
      route.fulfill({ json: { publicUrl: 'http://localhost:3000/files/photos/missing' } }),
    );
    await openProfile(page, accounts.client);
    await expect(profileAvatar(page)).toHaveAttribute(
      'src',
      initialsOf('Andrés Felipe Restrepo Gómez'),
    );
  });
  test('a failed upload shows and logs the upload address by its origin only', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.route('**/uploads/photos/**', (route) =>
      route.fulfill({ status: 502, body: 'storage down' }),
    );
    await openProfile(page, accounts.securityHead);
    await page.locator('app-profile-photo-upload .camera-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Elegir de Galería' })
      .click();
    await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: PNG });

    await expect(toasts(page).first()).toHaveText(
      /^Unexpected error: Http failure response for http:\/\/localhost:3000: 502\b/,
    );
    await expect(page.locator('app-profile-photo-upload .veil')).toHaveCount(0);
    expect(logged.some((line) => line.startsWith('Error uploading profile photo:'))).toBe(true);
    expect(logged.filter((line) => line.includes('/uploads/photos/'))).toEqual([]);
  });
});
