import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { accounts, API, expect, signIn, test } from './support/app';
import {
  apiSignIn,
  bearer,
  reservationInProgress,
  tracesOf,
  type ApiSession,
} from './support/live';

/**
 * The separation drill of the e2e backend (E2E_CONTROL): the demo movement of one reservation,
 * the client kept at the pickup while the staff drive on, with thresholds low enough to raise
 * a separation within seconds. Every other reservation keeps the run's out-of-reach ones.
 */
const DRILL = { separationMeters: 50, separationSeconds: 3, intervalMs: 1_000 };
const ESCORT_NAME = 'Luis Alberto Mosquera Rentería';

interface Alert {
  alertId: number;
  kind: string;
  subjectUserId: number | null;
  distanceMeters: number | null;
  acknowledgedByUserId: number | null;
  open: boolean;
}

function drillUrl(reservationId: number): string {
  return `${API}/e2e/reservations/${reservationId}/separation-drill`;
}

async function separationsOf(
  request: APIRequestContext,
  who: ApiSession,
  reservationId: number,
): Promise<Alert[]> {
  const res = await request.get(`${API}/reservations/${reservationId}/alerts`, {
    headers: bearer(who),
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as Alert[]).filter((a) => a.kind === 'separation');
}

async function openEscortLiveScreen(page: Page, reservationId: number): Promise<void> {
  await expect(page).toHaveURL(/\/app\/escort-home$/);
  await page
    .locator('app-escort-home-page app-assignment-card')
    .filter({ has: page.locator('.ml-select__text', { hasText: 'Passenger On Board' }) })
    .getByRole('button', { name: 'Review' })
    .click();
  await expect(page).toHaveURL(new RegExp(`/app/active-service/${reservationId}$`));
}

test.describe('separation raised by the demo movement', () => {
  let stopDrill: (() => Promise<void>) | undefined;

  test.afterEach(async ({ request }) => {
    await stopDrill?.();
    stopDrill = undefined;
    // Whatever is still open goes, so no banner covers the screens of the tests after this.
    const chief = await apiSignIn(request, accounts.securityHead);
    const res = await request.get(`${API}/alerts/open`, { headers: bearer(chief) });
    for (const a of (await res.json()) as Alert[])
      await request.post(`${API}/alerts/${a.alertId}/acknowledge`, { headers: bearer(chief) });
  });

  test('shows on the escort’s live screen, naming him, and he acknowledges it', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const client = await apiSignIn(request, accounts.client);
    const escort = await apiSignIn(request, accounts.escort);
    const reservationId = await reservationInProgress(request, client);
    const lastTraceBefore = Math.max(
      0,
      ...(await tracesOf(request, escort, reservationId)).map((t) => t.locationTraceId),
    );
    // Any separation of an earlier run is closed; the one this test raises is new.
    const earlier = await separationsOf(request, escort, reservationId);
    expect(earlier.filter((a) => a.open)).toEqual([]);

    // The escort's browser shares no position: the movement alone places him.
    await signIn(page, accounts.escort);
    await openEscortLiveScreen(page, reservationId);
    const list = page.locator('app-active-service-page app-reservation-alerts');
    await expect(list.getByText('No hay alertas abiertas.')).toBeVisible();

    const started = await request.post(drillUrl(reservationId), {
      headers: bearer(client),
      data: DRILL,
    });
    expect(started.status(), await started.text()).toBe(201);
    stopDrill = async () => {
      const res = await request.delete(drillUrl(reservationId), { headers: bearer(client) });
      expect(res.ok(), await res.text()).toBe(true);
    };

    // A few seconds of drift, then at most one 5 s poll of the live screen's list.
    const item = list.locator('li.alert').filter({ hasText: `${ESCORT_NAME} está a` });
    await expect(item).toBeVisible({ timeout: 30_000 });
    const [raised] = (await separationsOf(request, escort, reservationId)).filter(
      (a) => a.open && !earlier.some((e) => e.alertId === a.alertId),
    );
    expect(raised).toMatchObject({ subjectUserId: escort.userId });
    expect(raised!.distanceMeters).toBeGreaterThan(DRILL.separationMeters);
    await expect(item).toContainText(
      `${ESCORT_NAME} está a ${Math.round(raised!.distanceMeters!)} m del cliente`,
    );
    // The positions it was measured from are the movement's: this test posted none.
    const written = (await tracesOf(request, escort, reservationId)).filter(
      (t) => t.locationTraceId > lastTraceBefore,
    );
    expect(written.some((t) => t.userId === escort.userId)).toBe(true);
    expect(written.some((t) => t.userId === client.userId)).toBe(true);

    // The banner over the screen tells of it too.
    const banner = page.getByRole('alert').filter({ hasText: `${ESCORT_NAME} está a` });
    await expect(banner).toBeVisible({ timeout: 7_000 });

    // "Ver" marks his marker on the map, named for the alert, and the camera goes to it.
    const mapArea = page.locator('app-map .map-container');
    const ownMarker = page.locator(
      'app-map img.leaflet-marker-icon[src$="bodyguard-point-1-self.webp"]',
    );
    const offCentre = async () => {
      const [map, mark] = await Promise.all([mapArea.boundingBox(), ownMarker.boundingBox()]);
      return Math.hypot(
        mark!.x + mark!.width / 2 - (map!.x + map!.width / 2),
        mark!.y + mark!.height - (map!.y + map!.height / 2),
      );
    };
    // The user drags the map, his marker away from the centre.
    const [map, own] = await Promise.all([mapArea.boundingBox(), ownMarker.boundingBox()]);
    const [cx, cy] = [map!.x + map!.width / 2, map!.y + map!.height / 2];
    const away = own!.x + own!.width / 2 < cx ? -1 : 1;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(cx + away * 18 * step, cy);
    await page.mouse.up();
    await expect.poll(offCentre, { message: 'pixels from the map centre' }).toBeGreaterThan(150);
    const marked = page.getByRole('img', { name: `Alerta: ${ESCORT_NAME}` });
    await expect(marked).toHaveCount(0);
    await banner.getByRole('button', { name: 'Ver' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/active-service/${reservationId}$`));
    await expect(marked).toBeVisible();
    await expect(marked).toHaveClass(/orvane-alert-mark/);
    await expect(marked).toHaveAttribute('src', /bodyguard-point-1-self\.webp$/);
    await expect(item).toHaveAttribute('aria-current', 'true');
    await expect.poll(offCentre, { message: 'pixels from the map centre' }).toBeLessThan(60);
    await expectAccessible(page, testInfo, { screen: 'live service, an alert marked on the map' });

    await item.getByRole('button', { name: 'Atender' }).click();
    await expect(item).toHaveCount(0);
    await expect(marked).toHaveCount(0);
    await expect(list.getByText('No hay alertas abiertas.')).toBeVisible();
    await expect(banner).toHaveCount(0);
    const done = (await separationsOf(request, escort, reservationId)).find(
      (a) => a.alertId === raised!.alertId,
    );
    expect(done).toMatchObject({
      alertId: raised!.alertId,
      acknowledgedByUserId: escort.userId,
      open: false,
    });
  });
});
