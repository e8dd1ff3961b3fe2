import type { Page, Route } from '@playwright/test';
import { accounts, API, DEMO_PASSWORD, expect, loginFields, test } from './support/app';

/** Holds the app's main script until the returned release; the boot screen is all there is. */
async function holdApp(page: Page) {
  const held: Route[] = [];
  let open = false;
  await page.route(/\/main-[^/]+\.js$/, (route) => {
    if (open) {
      return route.fallback();
    }
    held.push(route);
  });
  return async () => {
    open = true;
    await Promise.all(held.map((route) => route.fallback()));
  };
}

/** Counts the sign-in requests the page sends. */
function countSignIns(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url() === `${API}/Identity/login` && request.method() === 'POST') {
      sent.push(request.postData() ?? '');
    }
  });
  return sent;
}

const bootField = (page: Page, name: 'email' | 'password') =>
  page.locator(`#boot-screen #boot-${name}`);
const bootSubmit = (page: Page) =>
  page.locator('#boot-screen').getByRole('button', { name: 'Iniciar' });

test.describe('signing in as early as the screen allows', () => {
  test('"Iniciar" tapped on the first paint, before the app has started, signs in once', async ({
    page,
  }) => {
    const signIns = countSignIns(page);
    const release = await holdApp(page);
    await page.goto('/auth/login', { waitUntil: 'commit' });

    await expect(bootSubmit(page)).toBeDisabled();
    await bootField(page, 'email').fill(accounts.client);
    await bootField(page, 'password').fill(DEMO_PASSWORD);
    await bootSubmit(page).click();
    // A second impatient tap is not a second sign-in.
    await bootSubmit(page).click();
    expect(signIns).toEqual([]);

    await release();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    expect(signIns).toHaveLength(1);
    expect(JSON.parse(signIns[0]!)).toMatchObject({ email: accounts.client });
  });

  test('what is typed before the app has started stays in its form, with the focus', async ({
    page,
  }) => {
    const signIns = countSignIns(page);
    const release = await holdApp(page);
    await page.goto('/auth/login', { waitUntil: 'commit' });

    await bootField(page, 'email').click();
    await page.keyboard.type('cliente@orv');
    await release();
    await expect(page.locator('#boot-screen')).toHaveCount(0);
    // Typing goes on where it was, in the app's field now.
    await page.keyboard.type('ane.test');
    const fields = loginFields(page);
    await expect(fields.email).toHaveValue(accounts.client);
    await expect(fields.email).toBeFocused();
    await fields.password.fill(DEMO_PASSWORD);
    await fields.submit.click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    expect(signIns).toHaveLength(1);
  });

  test('Enter in the password field of the first paint signs in once the app is up', async ({
    page,
  }) => {
    const signIns = countSignIns(page);
    const release = await holdApp(page);
    await page.goto('/auth/login', { waitUntil: 'commit' });

    await bootField(page, 'email').fill(accounts.client);
    await bootField(page, 'password').fill(DEMO_PASSWORD);
    await bootField(page, 'password').press('Enter');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await release();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    expect(signIns).toHaveLength(1);
  });

  test('a tap on "Iniciar" as soon as the app\'s fields take input sends the sign-in once', async ({
    page,
  }) => {
    const signIns = countSignIns(page);
    await page.goto('/auth/login', { waitUntil: 'commit' });
    const fields = loginFields(page);
    await fields.email.fill(accounts.client);
    await fields.password.fill(DEMO_PASSWORD);
    await fields.submit.click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    expect(signIns).toHaveLength(1);
  });
});
