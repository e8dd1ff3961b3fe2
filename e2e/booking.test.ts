import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  API,
  accounts,
  expect,
  goInApp,
  secureStorageKey,
  signIn,
  test,
  toasts,
  visibleHeader,
} from './support/app';
import { chooseCity, nextMonth, openSummary, pickDate } from './support/order';

const BOOKED = 'Se agregó una reserva con éxito';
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

/** The bearer header of the signed-in user, read from where the app keeps his sign-in. */
async function bearer(page: Page): Promise<Record<string, string>> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), secureStorageKey('USER'));
  let record: unknown = raw ? JSON.parse(raw) : undefined;
  if (typeof record === 'string') {
    record = JSON.parse(record);
  }
  const token = (record as { token?: string } | undefined)?.token;
  return { Authorization: `Bearer ${token}` };
}

/** The reservations of the signed-in user's customer, as the backend lists them. */
async function reservationsInBackend(page: Page, customerId: number): Promise<number> {
  const answer = await page.request.get(`${API}/reservations/view?CustomerId=${customerId}`, {
    headers: await bearer(page),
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
    await expect(card.locator('app-chip')).toHaveText('Nueva');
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

interface StoredReservation {
  reservationId: number;
  notes?: string;
  startDateTimeUtc?: string;
  endDateTimeUtc?: string;
  services: {
    serviceLineName: string;
    quantity: number;
    startDateTimeUtc?: string;
    endDateTimeUtc?: string;
    transportDetail?: Record<string, unknown>;
  }[];
  addOns: { addOnName: string; quantity: number }[];
}

/** The reservation as the backend stores it, asked in `language`. */
async function stored(page: Page, id: number, language = 'es'): Promise<StoredReservation> {
  const answer = await page.request.get(`${API}/reservations/${id}/info`, {
    headers: { ...(await bearer(page)), 'Accept-Language': language },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as StoredReservation;
}

/** Books the order on the add-ons screen and gives the id of the stored reservation. */
async function book(page: Page, addons: Locator): Promise<number> {
  // The answer's body is read on its way to the page: once the app has moved on to the home,
  // the browser no longer keeps the body of a response that was navigated away from.
  let answered!: (answer: { status: number; reservationId: number }) => void;
  const answer = new Promise<{ status: number; reservationId: number }>((r) => (answered = r));
  const url = `${API}/reservations`;
  await page.route(url, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json().catch(() => ({}))) as { reservationId: number };
    answered({ status: response.status(), reservationId: body.reservationId });
    await route.fulfill({ response });
  });
  await bookButton(addons).click();
  const { status, reservationId } = await answer;
  await page.unroute(url);
  expect(status).toBe(201);
  return reservationId;
}

/** A backend instant ("…Z" or without designator, which is UTC) as a time. */
const instant = (text: string | undefined) =>
  text === undefined ? NaN : Date.parse(/Z$|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);

test.describe('what the client enters is what is booked', () => {
  test('the observation and both transport notes arrive in the stored reservation', async ({
    page,
  }) => {
    const summary = await openSummary(page);
    await summary.getByRole('button', { name: '5h' }).click();
    await pickDate(page, summary.locator('app-field-date-picker').first(), 15);
    await chooseCity(summary, 'Bogotá');
    await summary.locator('ion-button.observation-toggle').click();
    await summary
      .locator('ion-textarea.observation textarea')
      .fill('Escolta armado, cliente con alergia al maní');
    await summary
      .locator('ion-textarea[formcontrolname="transportNotes"] textarea')
      .fill('Silla para bebé');
    await summary
      .locator('ion-textarea[formcontrolname="additionalNotes"] textarea')
      .fill('Recoger en la puerta 3');
    await summary.locator('ion-button.next').click();
    const addons = page.locator('app-addons-page');
    await expect(addons.locator('.addon').first()).toBeVisible();
    const reservation = await stored(page, await book(page, addons));
    expect(reservation.notes).toBe('Escolta armado, cliente con alergia al maní');
    expect(reservation.services[0].transportDetail?.['notes']).toBe(
      'Silla para bebé\n\nRecoger en la puerta 3',
    );
    // No flight time was picked: none is stored.
    expect(reservation.services[0].transportDetail?.['scheduledDateTimeUtc'] ?? '').toBe('');
  });

  test('an order chosen by days, then turned to hours and moved, books with lines that end with it', async ({
    page,
  }) => {
    const summary = await openSummary(page);
    await summary.locator('ion-radio').filter({ hasText: 'Días' }).click();
    const [start] = await summary.locator('app-field-date-picker').all();
    await pickDate(page, start, 10);
    await pickDate(page, summary.locator('app-field-date-picker').nth(1), 12);
    await summary.locator('ion-radio').filter({ hasText: 'Horas' }).click();
    await summary.getByRole('button', { name: '5h' }).click();
    // Later than the end chosen by days, which the form still holds out of sight.
    await pickDate(page, summary.locator('app-field-date-picker').first(), 20);
    await chooseCity(summary, 'Bogotá');
    await summary.locator('ion-button.next').click();
    const addons = page.locator('app-addons-page');
    await expect(addons.locator('.addon').first()).toBeVisible();
    const reservation = await stored(page, await book(page, addons));
    const begins = instant(reservation.startDateTimeUtc);
    expect(new Date(begins).getDate()).toBe(20);
    expect(instant(reservation.endDateTimeUtc) - begins).toBe(5 * 3_600_000);
    for (const line of reservation.services) {
      expect(instant(line.endDateTimeUtc)).toBe(instant(reservation.endDateTimeUtc));
      expect(instant(line.startDateTimeUtc)).toBe(begins);
    }
    await expect(toasts(page).filter({ hasText: BOOKED })).toBeVisible();
  });

  for (const [language, why] of [
    ['es', 'Como máximo 10 caracteres.'],
    ['en', 'At most 10 characters.'],
  ] as const) {
    test(`an over-long flight number is refused on its field, in ${language}`, async ({
      page,
    }, testInfo) => {
      let summary: Locator;
      if (language === 'es') {
        summary = await openSummary(page);
        await summary.getByRole('button', { name: '5h' }).click();
        await pickDate(page, summary.locator('app-field-date-picker').first(), 15);
        await chooseCity(summary, 'Bogotá');
      } else {
        summary = await englishSummary(page);
      }
      const flight = summary.locator('ion-input[formcontrolname="flightNumber"]');
      const typed = flight.locator('input:not([disabled])');
      await expect(summary.locator('ion-button.next')).not.toHaveAttribute('disabled', /.*/);
      await typed.fill('AV123456789');
      await typed.blur();
      await expect(flight).toHaveClass(/ion-invalid/);
      await expect(flight.getByText(why)).toBeVisible();
      await expect(summary.locator('ion-button.next')).toHaveAttribute('disabled', /.*/);
      await flight.scrollIntoViewIfNeeded();
      await expectAccessible(page, testInfo, {
        screen: `order summary, flight refused (${language})`,
      });
      await typed.fill('AV1234');
      await expect(flight.getByText(why)).toHaveCount(0);
      await expect(summary.locator('ion-button.next')).not.toHaveAttribute('disabled', /.*/);
    });
  }

  test('a refusal of the backend is told in the client’s language', async ({ page }) => {
    const addons = await hourlyOrderAtAddons(page);
    await page.route(`${API}/reservations`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            json: { message: 'The reservation must start in the future' },
          })
        : route.fallback(),
    );
    await bookButton(addons).click();
    await expect(
      toasts(page).filter({ hasText: 'El inicio ya pasó según el reloj del servidor.' }),
    ).toBeVisible();
    await expect(toasts(page).filter({ hasText: 'Bad request' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
  });

  test('the review above "Reservar" shows what is then stored', async ({ page }, testInfo) => {
    const addons = await hourlyOrderAtAddons(page);
    const seat = addons.locator('.addon').filter({ hasText: 'Silla para niño' });
    await seat.getByRole('button', { name: 'Increase' }).click();
    await seat.getByRole('button', { name: 'Increase' }).click();
    const review = addons.locator('section.review');
    const row = (label: string) =>
      review.locator('.review__row').filter({ has: page.locator('dt', { hasText: label }) });
    await expect(row('Tipo').locator('dd')).toHaveText('Por Horas/Días · Horas');
    await expect(row('Horas').locator('dd')).toHaveText('5');
    await expect(row('Ciudad').locator('dd')).toHaveText('Bogotá');
    await expect(row('Adicionales').locator('li')).toHaveText([
      /^\s*Silla para niño × 2 \(30\.000 COP c\/u\)\s*$/,
    ]);
    const shownStart = ((await row('Inicio').locator('dd').textContent()) ?? '').trim();
    const lines = (await row('Servicios').locator('li').allTextContents()).map((t) => t.trim());
    await review.scrollIntoViewIfNeeded();
    await expectAccessible(page, testInfo, { screen: 'add-ons with the review (es)' });

    const reservation = await stored(page, await book(page, addons));
    const start = new Date(instant(reservation.startDateTimeUtc));
    expect(shownStart).toBe(
      new Intl.DateTimeFormat('es-ES', { dateStyle: 'medium', timeStyle: 'short' }).format(start),
    );
    expect(instant(reservation.endDateTimeUtc) - start.getTime()).toBe(5 * 3_600_000);
    // The app names a line without the parenthesis that the catalogue adds to it.
    expect(
      reservation.services.map((s) => `${s.serviceLineName.split(' (')[0]} × ${s.quantity}`),
    ).toEqual(lines);
    expect(reservation.addOns.map((a) => [a.addOnName, a.quantity])).toEqual([
      ['Silla para niño', 2],
    ]);
  });

  test('the English client books and sees English throughout', async ({ page }, testInfo) => {
    const summary = await englishSummary(page);
    await expect(summary.locator('app-field-date-picker').first()).not.toContainText(
      /ene|feb|mar\.|abr|may\.|jun\.|jul\.|ago|sept|oct\.|nov\.|dic/,
    );
    await summary.locator('ion-button.next').click();
    const addons = page.locator('app-addons-page');
    const seat = addons.locator('.addon').filter({ hasText: 'Child seat' });
    await expect(seat).toContainText('An approved safety seat for children from 9 to 36 kg.');
    await expect(addons).not.toContainText('Silla para niño');
    await seat.getByRole('button', { name: 'Increase' }).click();
    const review = addons.locator('section.review');
    await expect(review.getByRole('heading', { name: 'Your booking' })).toBeVisible();
    await expect(review).toContainText('By Hours/Days · Hours');
    await expect(review).toContainText('Child seat × 1 (30,000 COP each)');
    await expect(bookButton(addons)).toHaveText('Book');
    await review.scrollIntoViewIfNeeded();
    await expectAccessible(page, testInfo, { screen: 'add-ons with the review (en)' });
    const id = await book(page, addons);
    await expect(
      toasts(page).filter({ hasText: 'The booking was added successfully' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    const card = page
      .locator('app-booking-card')
      .filter({ has: page.locator('.title', { hasText: `#${id}` }) });
    await expect(card.locator('app-chip')).toHaveText('New');
    await expect(card.locator('.detail')).toHaveText('Service time: 5h');
    const reservation = await stored(page, id, 'en');
    expect(reservation.addOns.map((a) => a.addOnName)).toHaveLength(1);
  });
});

/**
 * Turns the interface English on the profile, as the English client does: his stored language
 * is English already, so he chooses Spanish and English again before saving. The save itself
 * is refused on the way, so that his stored record stays as it was.
 */
async function englishInterface(page: Page): Promise<void> {
  await visibleHeader(page).locator('app-avatar button').click();
  await expect(page).toHaveURL(/\/app\/profile$/);
  const language = page.locator('.profile-language');
  for (const name of ['Español', 'Ingles']) {
    await language.locator('.ml-select__button').click();
    await language.locator('ml-select-option').filter({ hasText: name }).click();
  }
  await page.route(/\/api\/User\/\d+$/, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, json: { message: 'Not now' } })
      : route.fallback(),
  );
  await page.locator('ion-button.profile-save').click();
  await expect(page.locator('ion-button.profile-save')).toHaveText('Save');
  await page.unroute(/\/api\/User\/\d+$/);
}

/**
 * The English client's order summary with one vehicle, 5 hours, a start and Bogotá, the
 * interface turned English on his profile as he would.
 */
async function englishSummary(page: Page): Promise<Locator> {
  await signIn(page, accounts.englishClient);
  await englishInterface(page);
  await goInApp(page, '/app/config-service/transport');
  await expect(page).toHaveURL(/\/app\/config-service\/transport$/);
  await expect(visibleHeader(page).locator('.title')).toHaveText('Configuration');
  const first = page.locator('app-transport-type-card').first();
  await first.getByRole('button', { name: /^Add / }).click();
  await page.locator('ion-button.next').click();
  await expect(page).toHaveURL(/\/app\/order-summary$/);
  const summary = page.locator('app-order-summary-page');
  await summary.getByRole('button', { name: '5h' }).click();
  await pickDate(page, summary.locator('app-field-date-picker').first(), 15, nextMonth(), 'en-US');
  await chooseCity(summary, 'Bogotá', 'City');
  return summary;
}
