import { expectAccessible } from './support/accessibility';
import { accounts, expect, signIn, test } from './support/app';

const bookingCards = (page: import('@playwright/test').Page) =>
  page.locator('app-home-page app-booking-card');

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
    const statuses = await bookingCards(page).locator('app-chip').allTextContents();
    for (const status of [
      'New',
      'Quoted',
      'PendingPayment',
      'Confirmed',
      'InProgress',
      'Completed',
      'Canceled',
      'NoShow',
    ]) {
      expect(statuses.map((s) => s.trim())).toContain(status);
    }
    const titles = await bookingCards(page).locator('.title').allTextContents();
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

  test('the active service card opens the tracking of the booking in progress', async ({
    page,
  }) => {
    await signIn(page, accounts.client);
    const inProgress = bookingCards(page).filter({
      has: page.locator('app-chip', { hasText: /^\s*InProgress\s*$/ }),
    });
    const title = (await inProgress.first().locator('.title').textContent()) ?? '';
    const id = /#(\d+)/.exec(title)?.[1];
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

  test('the English client sees the English texts', async ({ page }, testInfo) => {
    await signIn(page, accounts.englishClient);
    await expect(page.getByRole('heading', { name: 'Service to Measure' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Configure' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bookings' })).toBeVisible();
    await expect(bookingCards(page).first().locator('.title')).toHaveText(
      /^(By Hours\/Days|Point to Point) #\d+$/,
    );
    await expectAccessible(page, testInfo, { screen: 'client home (en)' });
  });
});
