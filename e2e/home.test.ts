import { expectAccessible } from './support/accessibility';
import type { Page } from '@playwright/test';
import {
  accounts,
  DEMO_PASSWORD,
  expect,
  goInApp,
  loginFields,
  signIn,
  switchToEnglish,
  test,
  visibleHeader,
} from './support/app';

const bookingCards = (page: Page) => page.locator('app-home-page app-booking-card');

/**
 * Every card of the list as {title, status}, scrolling through it: the screen draws only the
 * rows in and near the view.
 */
async function allCards(page: Page): Promise<{ title: string; status: string }[]> {
  const content = page.locator('app-home-page ion-content');
  const seen = new Map<string, string>();
  for (let i = 0; i < 200; i++) {
    for (const card of await bookingCards(page).all()) {
      const title = ((await card.locator('.title').textContent()) ?? '').trim();
      seen.set(title, ((await card.locator('app-chip').textContent()) ?? '').trim());
    }
    const atEnd = await content.evaluate(async (c: HTMLIonContentElement) => {
      const el = await c.getScrollElement();
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight / 2;
      return end;
    });
    if (atEnd) {
      break;
    }
    await page.waitForTimeout(100);
  }
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  return [...seen].map(([title, status]) => ({ title, status }));
}

test.describe('client home', () => {
  test('shows the slides, Configurar, the active service and the bookings of every status', async ({
    page,
  }, testInfo) => {
    await signIn(page, accounts.client);
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await expect(page.getByRole('heading', { name: 'Servicio a tu medida' })).toBeVisible();
    await expect(page.locator('app-home-main-slide:not([aria-hidden]) h3')).toHaveText(
      'Excelencia y discreción',
    );
    await expect(page.locator('app-home-main-slide:not([aria-hidden]) h3')).toHaveText(
      'Flota blindada de alta gama',
      { timeout: 5000 },
    );
    await expect(page.getByRole('button', { name: 'Configurar' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Servicio Activo' })).toBeVisible();
    await expect(page.locator('app-active-service-card .title')).toHaveText(/^(\d+km|—)$/);
    await expect(page.getByRole('heading', { name: 'Reservas' })).toBeVisible();
    const cards = await allCards(page);
    const statuses = cards.map((c) => c.status);
    for (const status of [
      'Nueva',
      'Cotizada',
      'Pendiente de Pago',
      'Confirmada',
      'En Progreso',
      'Completada',
      'Cancelada',
      'No se presentó',
    ]) {
      expect(statuses.map((s) => s.trim())).toContain(status);
    }
    const titles = cards.map((c) => c.title);
    expect(titles.some((t) => /^Por Horas\/Días #\d+$/.test(t.trim()))).toBe(true);
    expect(titles.some((t) => /^Punto a punto #\d+$/.test(t.trim()))).toBe(true);
    await expect(bookingCards(page).first().locator('.date')).toHaveText(
      /^\d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d (AM|PM)$/,
    );
    for (const picture of await page.locator('app-home-page img').all()) {
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await page
      .locator('app-home-page ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await expectAccessible(page, testInfo, { screen: 'client home (es)' });
  });

  test('the first visit asks for the booking list once', async ({ page }) => {
    let asked = 0;
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/api/reservations/view')) {
        asked++;
      }
    });
    await signIn(page, accounts.client);
    await expect(bookingCards(page).first()).toBeVisible();
    await page.waitForTimeout(1000);
    expect(asked).toBe(1);
  });

  test('the active service card opens the tracking of the booking in progress', async ({
    page,
  }) => {
    await signIn(page, accounts.client);
    await expect(bookingCards(page).first()).toBeVisible();
    const inProgress = (await allCards(page)).find((c) => c.status === 'En Progreso');
    const id = /#(\d+)/.exec(inProgress?.title ?? '')?.[1];
    expect(id).toBeTruthy();
    await page.locator('app-active-service-card button').click();
    await expect(page).toHaveURL(new RegExp(`/app/active-service/${id}$`));
  });

  test('a booking card opens the booking details of its reservation', async ({ page }) => {
    await signIn(page, accounts.client);
    const card = bookingCards(page).nth(1);
    const title = (await card.locator('.title').textContent()) ?? '';
    const id = /#(\d+)/.exec(title)?.[1];
    await card.locator('button').click();
    await expect(page).toHaveURL(new RegExp(`/app/bookings/${id}$`));
  });

  test('in English the home shows the English texts and status labels', async ({
    page,
  }, testInfo) => {
    await signIn(page, accounts.client);
    await switchToEnglish(page);
    await goInApp(page, '/app/client-home');
    await expect(page.getByRole('heading', { name: 'Service to Measure' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Configure' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bookings' })).toBeVisible();
    await expect(page.locator('app-active-service-card .description')).toHaveText(
      'remaining distance',
    );
    const cards = await allCards(page);
    expect(cards.every((c) => /^(By Hours\/Days|Point to Point) #\d+$/.test(c.title))).toBe(true);
    expect(cards.map((c) => c.status)).toEqual(
      expect.arrayContaining(['In Progress', 'Pending Payment']),
    );
    await expect(bookingCards(page).locator('.detail').filter({ hasText: 'Tiempo' })).toHaveCount(
      0,
    );
    await expect(
      bookingCards(page)
        .locator('.detail')
        .filter({ hasText: /^Service time: / })
        .first(),
    ).toBeVisible();
    await expectAccessible(page, testInfo, { screen: 'client home (en)' });
  });

  test('the English client sees the bookings of his own customer, one in progress', async ({
    page,
  }) => {
    await signIn(page, accounts.englishClient);
    await expect(bookingCards(page).first()).toBeVisible();
    const theirs = await allCards(page);
    // The interface stays Spanish until he turns it English on his profile.
    expect(theirs.map((c) => c.status)).toContain('En Progreso');
    await expect(page.locator('app-active-service-card')).toBeVisible();
  });
});

test.describe('the next client on the same device', () => {
  /** Signs the first client out through the menu and the next one in, in the same run. */
  async function signOutAndIn(page: Page, email: string): Promise<void> {
    await visibleHeader(page).locator('ion-button.menu').click();
    await page.locator('ion-menu.show-menu').getByText('Cerrar sesión').click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    const fields = loginFields(page);
    await fields.email.fill(email);
    await fields.password.fill(DEMO_PASSWORD);
    await fields.submit.click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
  }

  /** The first client's cards, as {title, drop-off or service time}, once his list is shown. */
  async function firstClientsCards(page: Page): Promise<string[]> {
    await signIn(page, accounts.client);
    await expect(bookingCards(page).first()).toBeVisible();
    await expect(page.locator('app-active-service-card')).toBeVisible();
    return (await allCards(page)).map((c) => c.title);
  }

  test('a client without a customer sees none of the previous client’s bookings', async ({
    page,
  }) => {
    expect((await firstClientsCards(page)).length).toBeGreaterThan(0);
    await signOutAndIn(page, 'prospecto@orvane.test');
    await expect(page.getByRole('heading', { name: 'Servicio a tu medida' })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(bookingCards(page)).toHaveCount(0);
    await expect(page.locator('app-active-service-card')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Reservas' })).toHaveCount(0);
  });

  for (const [how, answer] of [
    ['held back', () => new Promise<void>(() => undefined)],
    ['failing', undefined],
  ] as const) {
    test(`with the next client’s own list ${how}, none of the first client’s bookings show`, async ({
      page,
    }) => {
      const first = await firstClientsCards(page);
      let asked = 0;
      await page.route(/\/api\/reservations\/view\?CustomerId=2$/, async (route) => {
        asked++;
        if (answer) {
          await answer();
        }
        await route.fulfill({ status: 503, json: { message: 'Unavailable' } });
      });
      await signOutAndIn(page, accounts.englishClient);
      await expect.poll(() => asked).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      await expect(bookingCards(page)).toHaveCount(0);
      await expect(page.locator('app-active-service-card')).toHaveCount(0);
      for (const title of first.slice(0, 5)) {
        await expect(page.getByText(title, { exact: true })).toHaveCount(0);
      }
    });
  }
});
