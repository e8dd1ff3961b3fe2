import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  accounts,
  API,
  DEMO_PASSWORD,
  expect,
  goInApp,
  signIn,
  switchToEnglish,
  test,
} from './support/app';

interface Session {
  jwt: string;
  customerId: number | null;
}

async function backendLogin(request: APIRequestContext, email: string): Promise<Session> {
  const res = await request.post(`${API}/Identity/login`, { data: { email, pwd: DEMO_PASSWORD } });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { jwt: string; data: { customerId: number | null } };
  return { jwt: body.jwt, customerId: body.data.customerId };
}

const auth = (session: Session) => ({ authorization: `Bearer ${session.jwt}` });

/** The demo client's booking in progress: a transfer with flight, escorts, add-on and notes. */
async function bookingInProgress(request: APIRequestContext): Promise<number> {
  const client = await backendLogin(request, accounts.client);
  const res = await request.get(`${API}/reservations/view?CustomerId=${client.customerId}`, {
    headers: auth(client),
  });
  const rows = (await res.json()) as { reservationId: number; status: string }[];
  return rows.find((r) => r.status === 'InProgress')!.reservationId;
}

/** The escort writes into the room, so that the client has at least one unread message. */
async function escortWrites(request: APIRequestContext, room: number): Promise<number> {
  const escort = await backendLogin(request, accounts.escort);
  const sent = await request.post(`${API}/chat/${room}/send`, {
    headers: auth(escort),
    data: { message: 'Ya casi llegamos al hotel', messageType: 'text' },
  });
  expect(sent.ok()).toBe(true);
  const client = await backendLogin(request, accounts.client);
  const info = await request.get(`${API}/chat/${room}/info`, { headers: auth(client) });
  return ((await info.json()) as { unreadCount: number }).unreadCount;
}

/** Scrolls the home list until the card of the reservation is drawn, and taps it. */
async function openCardOf(page: Page, reservationId: number): Promise<void> {
  const card = page
    .locator('app-home-page app-booking-card')
    .filter({ has: page.locator('.title', { hasText: new RegExp(`#${reservationId}$`) }) });
  const content = page.locator('app-home-page ion-content');
  await expect(page.locator('app-home-page app-booking-card').first()).toBeVisible();
  for (let i = 0; i < 200 && (await card.count()) === 0; i++) {
    await content.evaluate(async (c: HTMLIonContentElement) => {
      const el = await c.getScrollElement();
      el.scrollTop += el.clientHeight / 2;
    });
    await page.waitForTimeout(100);
  }
  await card.locator('button').click();
  await expect(page).toHaveURL(new RegExp(`/app/bookings/${reservationId}$`));
}

const details = (page: Page) => page.locator('app-booking-page');
const heading = (page: Page, name: string | RegExp) => details(page).getByRole('heading', { name });

test.describe('booking details', () => {
  let room: number;

  test.beforeAll(async ({ request }) => {
    room = await bookingInProgress(request);
  });

  test('the booking card opens the details with every section and the unread badge', async ({
    page,
    request,
  }, testInfo) => {
    const unread = await escortWrites(request, room);
    expect(unread).toBeGreaterThan(0);
    await signIn(page, accounts.client);
    await openCardOf(page, room);

    await expect(details(page).locator('app-chip')).toHaveText('InProgress');
    await expect(heading(page, 'Detalles generales del servicio')).toBeVisible();
    const general = details(page).locator('section.general');
    await expect(general.locator('dt')).toHaveText([
      'Fecha de Inicio',
      'Fecha de Finalización',
      'Cliente',
      'Reservado por',
      'ID de Reserva',
      'Canal',
      'Moneda',
      'Zona Horaria',
    ]);
    await expect(general.locator('dd').first()).toHaveText(
      /^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2} (AM|PM)$/,
    );
    await expect(general.locator('.row', { hasText: 'ID de Reserva' }).locator('dd')).toHaveText(
      String(room),
    );
    await expect(heading(page, 'Ubicaciones')).toBeVisible();
    await expect(details(page).locator('.place-label')).toHaveText([
      'Lugar de Recogida',
      'Lugar de Destino',
    ]);
    await expect(heading(page, 'Lista de servicios')).toBeVisible();
    const services = details(page).locator('.service-card');
    await expect(services).toHaveCount(2);
    await expect(services.first().locator('.service-price')).toHaveText('$320.00 × 1');
    await expect(services.first().locator('.vehicle')).toHaveText(/\([A-Z]{3}-\d{3}\)/);
    await expect(services.nth(1).locator('.tag')).toHaveCount(2);
    await expect(services.nth(1).locator('.service-subtotal')).toHaveText(/Subtotal:\s*\$360\.00/);
    const transport = details(page).locator('section.transport');
    await expect(transport).toHaveCount(1);
    await expect(transport.getByRole('heading')).toHaveText('Detalles de Transporte - Transporte');
    await expect(
      transport.locator('.row', { hasText: 'Sentido del vuelo' }).locator('dd'),
    ).toHaveText('Entrante');
    await expect(
      transport.locator('.row', { hasText: 'Número de vuelo' }).locator('dd'),
    ).toHaveText('AV- 0011');
    await expect(transport.locator('.row', { hasText: 'Ruta' }).locator('dd')).toHaveText(
      'MIA → BOG',
    );
    await expect(heading(page, 'Extras')).toBeVisible();
    await expect(details(page).locator('.addon')).toHaveText([
      /^Recibimiento en aeropuerto con letrero\s*× 1\s*(COP\s?|\$)[\d,]+(\.\d\d)?$/,
    ]);
    await expect(heading(page, 'Notas')).toBeVisible();
    await expect(details(page).locator('.notes-text')).toHaveText(
      'Llegada internacional, salida por la puerta 5.',
    );

    const chat = details(page).getByRole('button', { name: /Abrir el chat de la reserva/ });
    await expect(chat.locator('.badge')).toHaveText(String(unread));
    await expect(chat).toHaveAccessibleName(`Abrir el chat de la reserva, ${unread} sin leer`);
    await expectAccessible(page, testInfo, { screen: 'booking details (es)' });
  });

  test('the chat button opens the room of the reservation', async ({ page }) => {
    await signIn(page, accounts.client);
    await goInApp(page, `/app/bookings/${room}`);
    await details(page)
      .getByRole('button', { name: /Abrir el chat de la reserva/ })
      .click();
    await expect(page).toHaveURL(new RegExp(`/app/chat/${room}$`));
    await expect(page.getByRole('log')).toContainText('Estoy frente a la puerta 5');
  });

  test('back from the room the badge is gone, with what came while it was open', async ({
    page,
    request,
  }) => {
    expect(await escortWrites(request, room)).toBeGreaterThan(0);
    await signIn(page, accounts.client);
    await goInApp(page, `/app/bookings/${room}`);
    const chat = details(page).getByRole('button', { name: /Abrir el chat de la reserva/ });
    await expect(chat.locator('.badge')).toBeVisible();
    await chat.click();
    await expect(page).toHaveURL(new RegExp(`/app/chat/${room}$`));
    await expect(page.getByRole('log')).toContainText('Ya casi llegamos al hotel');
    // A message arrives while the room is open, and is shown.
    const escort = await backendLogin(request, accounts.escort);
    const sent = await request.post(`${API}/chat/${room}/send`, {
      headers: auth(escort),
      data: { message: 'Estamos en la bahía 3', messageType: 'text' },
    });
    expect(sent.ok()).toBe(true);
    await expect(page.getByRole('log')).toContainText('Estamos en la bahía 3', { timeout: 8_000 });

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/app/bookings/${room}$`));
    await expect(chat).toHaveAccessibleName('Abrir el chat de la reserva');
    await expect(chat.locator('.badge')).toHaveCount(0);
    const client = await backendLogin(request, accounts.client);
    const info = await request.get(`${API}/chat/${room}/info`, { headers: auth(client) });
    expect(((await info.json()) as { unreadCount: number }).unreadCount).toBe(0);
  });

  test('the chat button covers no subtotal, wherever the details are scrolled', async ({
    page,
  }) => {
    await signIn(page, accounts.client);
    await goInApp(page, `/app/bookings/${room}`);
    const chat = details(page).getByRole('button', { name: /Abrir el chat de la reserva/ });
    await expect(chat).toBeVisible();
    const content = details(page).locator('ion-content');
    const subtotals = details(page).locator('.service-subtotal');
    await expect(subtotals.first()).toBeAttached();
    for (let step = 0; step <= 20; step++) {
      await content.evaluate(async (c: HTMLIonContentElement, share: number) => {
        const el = await c.getScrollElement();
        el.scrollTop = (el.scrollHeight - el.clientHeight) * share;
      }, step / 20);
      // What lies on top at the amount's end of each subtotal line the content shows: a line
      // scrolled beneath a bar at the screen's foot is hidden, and comes up into view.
      const covered = await subtotals.evaluateAll((lines) =>
        lines.some((line) => {
          const r = line.getBoundingClientRect();
          const x = r.right - 4;
          const y = r.top + r.height / 2;
          if (y < 0 || y > window.innerHeight) return false;
          const underBar = [...document.querySelectorAll('ion-footer')].some((bar) => {
            const b = bar.getBoundingClientRect();
            return b.height > 0 && y >= b.top && y <= b.bottom && x >= b.left && x <= b.right;
          });
          return !underBar && document.elementFromPoint(x, y)?.closest('app-chat-button') != null;
        }),
      );
      expect(covered, `a subtotal under the chat button at ${step * 5} %`).toBe(false);
    }
  });

  test('in English the sections read in English and the screen stays accessible', async ({
    page,
  }, testInfo) => {
    await signIn(page, accounts.client);
    await switchToEnglish(page);
    await goInApp(page, `/app/bookings/${room}`);
    await expect(heading(page, 'General Service Details')).toBeVisible();
    await expect(heading(page, 'Services List')).toBeVisible();
    await expect(
      details(page).locator('section.transport .row', { hasText: 'Direction' }).locator('dd'),
    ).toHaveText('Inbound');
    await expect(
      details(page).getByRole('button', { name: /Open the booking chat/ }),
    ).toBeVisible();
    await expectAccessible(page, testInfo, { screen: 'booking details (en)' });
  });
});
