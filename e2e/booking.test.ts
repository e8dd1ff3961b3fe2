import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { API, accounts, expect, secureStorageKey, test, toasts } from './support/app';
import { chooseCity, openSummary, pickDate } from './support/order';

const BOOKED = 'Se agregó una reserva con exíto';
const NOT_A_CUSTOMER = 'Si no es cliente no puede crear una reservación';
const NOT_LOCATED = 'No se pudo ubicar el origen o el destino. Elíjalo de las sugerencias.';

/** An hourly order in Bogotá, taken to the add-ons screen. */
async function hourlyOrderAtAddons(page: Page, email: string = accounts.client): Promise<Locator> {
  const summary = await openSummary(page, email);
  await summary.getByRole('button', { name: '5h' }).click();
  await pickDate(page, summary.locator('app-field-date-picker').first(), 15);
  await chooseCity(summary, 'Bogotá');
  await summary.locator('ion-button.next').click();
  await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
  const addons = page.locator('app-addons-page');
  await expect(addons.locator('.addon').first()).toBeVisible();
  return addons;
}

/** Chooses the first suggestion for `text` in a place field. */
async function choosePlace(summary: Locator, field: string, text: string): Promise<string> {
  const input = summary.getByRole('combobox', { name: field });
  await input.pressSequentially(text, { delay: 40 });
  const option = summary.getByRole('option').first();
  await expect(option).toBeVisible();
  await option.click();
  return input.inputValue();
}

/** The reservations of the signed-in user's customer, as the backend lists them. */
async function reservationsInBackend(page: Page, customerId: number): Promise<number> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), secureStorageKey('USER'));
  let record: unknown = raw ? JSON.parse(raw) : undefined;
  if (typeof record === 'string') {
    record = JSON.parse(record);
  }
  const token = (record as { token?: string } | undefined)?.token;
  const answer = await page.request.get(`${API}/reservations/view?CustomerId=${customerId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as unknown[]).length;
}

const bookButton = (addons: Locator) => addons.locator('ion-button.book');

test.describe('booking', () => {
  test('a time-based order with an add-on is booked and listed on the home at once', async ({
    page,
  }, testInfo) => {
    const addons = await hourlyOrderAtAddons(page);
    await expect(addons.getByRole('heading', { name: 'Listado de Servicios' })).toBeVisible();
    await expect(addons.getByRole('heading', { name: 'Extras' })).toBeVisible();
    await expect(addons).not.toContainText('$');
    await addons.locator('.addon').first().getByRole('button', { name: 'Increase' }).click();
    await expectAccessible(page, testInfo, { screen: 'add-ons' });
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url() === `${API}/reservations`,
    );
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url() === `${API}/reservations`,
    );
    await bookButton(addons).click();
    const body = (await posted).postDataJSON();
    expect(body.typeReservation).toBe(1);
    expect(body.addOns).toHaveLength(1);
    expect(body.addOns[0].quantity).toBe(1);
    expect(body).not.toHaveProperty('pickupLocationId');
    const created = (await (await answered).json()) as { reservationId: number };
    await expect(toasts(page).filter({ hasText: BOOKED })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    const card = page
      .locator('app-booking-card')
      .filter({ has: page.locator('.title', { hasText: `#${created.reservationId}` }) });
    await expect(card.locator('app-chip')).toHaveText('New');
    await expect(card.locator('.detail')).toHaveText('Tiempo de Servicio: 5h');
  });

  test('a point-to-point order with chosen places is booked with both located positions', async ({
    page,
  }) => {
    const summary = await openSummary(page);
    await summary.locator('ion-segment-button').filter({ hasText: 'Punto a punto' }).click();
    await pickDate(page, summary.locator('app-field-date-picker').first(), 16);
    await chooseCity(summary, 'Bogotá');
    await choosePlace(summary, 'Origen', 'Hotel');
    await choosePlace(summary, 'Destino', 'Andino');
    await summary.locator('ion-button.next').click();
    await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
    const answers: import('@playwright/test').Response[] = [];
    page.on('response', (response) => {
      if (/\/places\/v1\/places\/[^:/]+$/.test(new URL(response.url()).pathname)) {
        answers.push(response);
      }
    });
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url() === `${API}/reservations`,
    );
    await bookButton(page.locator('app-addons-page')).click();
    const body = (await posted).postDataJSON();
    expect(body.typeReservation).toBe(2);
    expect(answers).toHaveLength(2);
    const located = await Promise.all(
      answers.map(async (answer) => {
        const { location } = (await answer.json()) as {
          location: { latitude: number; longitude: number };
        };
        return { lat: location.latitude, lng: location.longitude };
      }),
    );
    const sent = [body.pickupLocationId, body.dropoffLocationId].map(
      (l: { lat: number; lng: number }) => ({ lat: l.lat, lng: l.lng }),
    );
    expect(sent.sort((a, b) => a.lat - b.lat)).toEqual(located.sort((a, b) => a.lat - b.lat));
    expect(sent.every((p) => p.lat !== 0 && p.lng !== 0)).toBe(true);
    await expect(toasts(page).filter({ hasText: BOOKED })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/client-home$/);
  });

  test('a typed origin is not booked and the client is told why', async ({ page }) => {
    const summary = await openSummary(page);
    await summary.locator('ion-segment-button').filter({ hasText: 'Punto a punto' }).click();
    await pickDate(page, summary.locator('app-field-date-picker').first(), 16);
    await chooseCity(summary, 'Otra');
    await summary.getByRole('combobox', { name: 'Origen' }).fill('Finca La Esperanza, Silvania');
    await summary.getByRole('combobox', { name: 'Destino' }).fill('Hacienda El Roble');
    await summary.locator('ion-button.next').click();
    await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url() === `${API}/reservations`) {
        posts.push(r.url());
      }
    });
    const addons = page.locator('app-addons-page');
    await bookButton(addons).click();
    await expect(toasts(page).filter({ hasText: NOT_LOCATED })).toBeVisible();
    await page.waitForTimeout(500);
    expect(posts).toEqual([]);
    await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
    await expect(addons.locator('.row')).toHaveCount(1);
  });

  test('a double tap on "Reservar" creates one reservation', async ({ page }) => {
    const addons = await hourlyOrderAtAddons(page);
    const before = await reservationsInBackend(page, 1);
    // The answer is held back a moment, so that the second tap comes while the first is under way.
    await page.route(`${API}/reservations`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await bookButton(addons).dblclick();
    await expect(toasts(page).filter({ hasText: BOOKED })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    expect(await reservationsInBackend(page, 1)).toBe(before + 1);
  });

  test('a client without customer id is refused and keeps his order', async ({ page }) => {
    const addons = await hourlyOrderAtAddons(page, 'prospecto@orvane.test');
    await bookButton(addons).click();
    await expect(toasts(page).filter({ hasText: NOT_A_CUSTOMER })).toBeVisible();
    await expect(toasts(page).filter({ hasText: BOOKED })).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
    await expect(addons.locator('.row')).toHaveCount(1);
  });

  test('a failed post keeps the order, and "Reservar" works again', async ({ page }) => {
    const addons = await hourlyOrderAtAddons(page);
    await page.route(`${API}/reservations`, (route) =>
      route.fulfill({ status: 500, json: { message: 'Internal error' } }),
    );
    await bookButton(addons).click();
    await expect(toasts(page).first()).toBeVisible();
    await expect(toasts(page).filter({ hasText: BOOKED })).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
    await expect(addons.locator('.row')).toHaveCount(1);
    await expect(bookButton(addons)).not.toHaveAttribute('aria-busy', 'true');
    await page.unroute(`${API}/reservations`);
    await bookButton(addons).click();
    await expect(toasts(page).filter({ hasText: BOOKED })).toBeVisible();
  });
});
