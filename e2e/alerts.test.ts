import { devices, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { accounts, API, expect, signIn, test } from './support/app';
import { apiSignIn, bearer, reservationInProgress, type ApiSession } from './support/live';

interface Alert {
  alertId: number;
  kind: string;
  subjectUserId: number | null;
  acknowledgedByUserId: number | null;
  open: boolean;
}

const SENT = /Alerta enviada \d{1,2}:\d{2}/;

/** A second phone, for the member of the detail who is told. */
async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-CO' });
  return context.newPage();
}

async function openLiveScreen(page: Page, reservationId: number): Promise<void> {
  await page.locator('app-active-service-card button').click();
  await expect(page).toHaveURL(new RegExp(`/app/active-service/${reservationId}$`));
}

const liveButton = (page: Page) =>
  page.locator('app-active-service-page app-emergency-button button.hold');
const liveStatus = (page: Page) =>
  page.locator('app-active-service-page app-emergency-button [role="status"]');

async function alertsOf(
  request: APIRequestContext,
  who: ApiSession,
  reservationId: number,
): Promise<Alert[]> {
  const res = await request.get(`${API}/reservations/${reservationId}/alerts`, {
    headers: bearer(who),
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Alert[];
}

/** Acknowledges whatever a test left open, so no banner stays for the tests after it. */
async function acknowledgeAll(request: APIRequestContext): Promise<void> {
  const chief = await apiSignIn(request, accounts.securityHead);
  const res = await request.get(`${API}/alerts/open`, { headers: bearer(chief) });
  for (const a of (await res.json()) as Alert[]) {
    await request.post(`${API}/alerts/${a.alertId}/acknowledge`, { headers: bearer(chief) });
  }
}

test.describe('protection alerts', () => {
  test.afterEach(async ({ request }) => acknowledgeAll(request));

  test('the client holds the button, the security chief is told and acknowledges, the client sees it received', async ({
    page,
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const client = await apiSignIn(request, accounts.client);
    const reservationId = await reservationInProgress(request, client);

    await signIn(page, accounts.client);
    await openLiveScreen(page, reservationId);
    const button = liveButton(page);
    await expect(button).toHaveAccessibleName('Alerta de emergencia');
    await expect(button).toHaveAccessibleDescription(/Mantén pulsado 2 segundos/);
    await expectAccessible(page, testInfo, { screen: 'live service with the emergency button' });

    const chiefPage = await secondPhone(browser);
    await signIn(chiefPage, accounts.securityHead);

    await button.hover();
    await page.mouse.down();
    await page.waitForTimeout(2_300);
    await page.mouse.up();
    await expect(
      page.getByRole('alert').filter({ hasText: 'La alerta se enviará en' }),
    ).toBeVisible();
    await expect(liveStatus(page)).toHaveText(SENT, { timeout: 15_000 });

    // One poll of the open alerts is 5 s.
    const banner = chiefPage.getByRole('alert').filter({ hasText: 'Alerta de emergencia de' });
    await expect(banner).toBeVisible({ timeout: 7_000 });
    await expectAccessible(chiefPage, testInfo, { screen: 'home with the alert banner' });
    await banner.getByRole('button', { name: 'Atender' }).click();
    await expect(banner).toHaveCount(0);

    await expect(liveStatus(page)).toContainText('Recibida', { timeout: 10_000 });
    await expect(liveStatus(page)).toHaveText(SENT);
    const chief = await apiSignIn(request, accounts.securityHead);
    const stored = (await alertsOf(request, chief, reservationId)).filter(
      (a) => a.kind === 'emergency' && a.subjectUserId === client.userId,
    );
    expect(stored[0]).toMatchObject({ acknowledgedByUserId: chief.userId, open: false });
    await chiefPage.context().close();
  });

  test('a signal sent from the keyboard during a network outage arrives once the network is back', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(60_000);
    const client = await apiSignIn(request, accounts.client);
    const chief = await apiSignIn(request, accounts.securityHead);
    const reservationId = await reservationInProgress(request, client);
    const before = (await alertsOf(request, chief, reservationId)).length;

    await signIn(page, accounts.client);
    await openLiveScreen(page, reservationId);
    await context.setOffline(true);
    await liveButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Cancelar alerta' })).toBeFocused();
    await expect(liveStatus(page)).toContainText('Sin conexión', { timeout: 10_000 });
    expect((await alertsOf(request, chief, reservationId)).length).toBe(before);

    await context.setOffline(false);
    await expect(liveStatus(page)).toHaveText(SENT, { timeout: 15_000 });
    const after = await alertsOf(request, chief, reservationId);
    expect(after.length).toBe(before + 1);
    expect(after.find((a) => a.open)).toMatchObject({
      kind: 'emergency',
      subjectUserId: client.userId,
    });
  });

  test('with the capability absent no alert control is shown', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(60_000);
    const escort = await apiSignIn(request, accounts.escort);
    const client = await apiSignIn(request, accounts.client);
    const reservationId = await reservationInProgress(request, client);
    // An open alert the security chief would otherwise be told of.
    const sent = await request.post(`${API}/reservations/${reservationId}/alerts`, {
      headers: bearer(escort),
      data: { clientRef: `absent-${Date.now()}` },
    });
    expect(sent.status()).toBe(201);

    const asked: string[] = [];
    const withoutAlerts = (target: Page) =>
      target.context().route('**/api/capabilities/alerts', (route) => {
        asked.push(route.request().url());
        return route.fulfill({ status: 404, json: { message: 'No such address' } });
      });
    await withoutAlerts(page);

    await signIn(page, accounts.client);
    await expect(page.locator('app-active-service-card button')).toBeVisible();
    await openLiveScreen(page, reservationId);
    await expect(page.locator('app-active-service-page .title')).toBeVisible();
    await expect(page.locator('app-emergency-button button')).toHaveCount(0);
    await expect(page.locator('app-reservation-alerts section')).toHaveCount(0);

    const chiefPage = await secondPhone(browser);
    await withoutAlerts(chiefPage);
    await signIn(chiefPage, accounts.securityHead);
    // Longer than one poll of the open alerts.
    await chiefPage.waitForTimeout(6_000);
    await expect(chiefPage.locator('app-alert-banner .banner')).toHaveCount(0);
    await expect(chiefPage.getByRole('button', { name: 'Atender' })).toHaveCount(0);
    await chiefPage.context().close();
    expect(asked.length).toBeGreaterThan(0);
  });
});
