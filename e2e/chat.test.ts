import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { accounts, API, DEMO_PASSWORD, expect, goInApp, signIn, test, toasts } from './support/app';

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

/** The demo client's booking in progress, whose room the seed fills. */
async function bookingInProgress(request: APIRequestContext): Promise<number> {
  const client = await backendLogin(request, accounts.client);
  const res = await request.get(`${API}/reservations/view?CustomerId=${client.customerId}`, {
    headers: { authorization: `Bearer ${client.jwt}` },
  });
  const rows = (await res.json()) as { reservationId: number; status: string }[];
  return rows.find((r) => r.status === 'InProgress')!.reservationId;
}

const messages = (page: Page) => page.locator('app-chat-page app-chat-message');
const own = (page: Page) => page.locator('app-chat-page app-chat-message.own');
const field = (page: Page) => page.locator('app-chat-page textarea[name="message"]');

async function openChat(page: Page, email: string, reservationId: number): Promise<void> {
  await signIn(page, email);
  await goInApp(page, `/app/chat/${reservationId}`);
  // The history navigation takes the home's layout off the stack once the transition is over;
  // its side menu then blurs whatever has the focus, so typing waits until it is gone.
  await expect(page.locator('app-main-layout')).toHaveCount(1);
}

test.describe('chat screen', () => {
  let room: number;

  test.beforeAll(async ({ request }) => {
    room = await bookingInProgress(request);
  });

  test('the client sees the seeded conversation, his own messages on the right', async ({
    page,
  }, testInfo) => {
    await openChat(page, accounts.client, room);
    await expect(messages(page).first()).toBeVisible();
    const log = page.getByRole('log');
    await expect(log).toContainText('El vuelo viene con unos 25 minutos de retraso');
    await expect(log).toContainText('bahía de recogida frente a la puerta 5');
    await expect(own(page).filter({ hasText: 'Ya salí, lo veo.' })).toHaveCount(1);
    const escortLine = messages(page).filter({ hasText: 'Estoy frente a la puerta 5' });
    await expect(escortLine.locator('.name')).toHaveText('Luis Alberto Mosquera Rentería');
    await expect(escortLine).not.toHaveClass(/own/);
    await expect(escortLine.locator('time')).toHaveText(/^\d{2}:\d{2}$/);

    // Own bubbles stand at the right edge of the list, the others at the left.
    const list = (await log.boundingBox())!;
    const mine = (await own(page).last().locator('.bubble').boundingBox())!;
    const theirs = (await escortLine.locator('.bubble').boundingBox())!;
    expect(Math.abs(mine.x + mine.width - (list.x + list.width))).toBeLessThan(20);
    expect(Math.abs(theirs.x - list.x)).toBeLessThan(20);

    // The list opens at its newest message.
    await expect(messages(page).last()).toBeInViewport();

    const send = page.getByRole('button', { name: 'Enviar mensaje' });
    await expect(send).toBeDisabled();

    // From the keyboard: the list takes the focus and scrolls with Page Up, the field sends.
    await log.focus();
    await page.keyboard.press('PageUp');
    await expect(messages(page).last()).not.toBeInViewport();
    await field(page).pressSequentially('Desde el teclado');
    await expect(field(page)).toHaveValue('Desde el teclado');
    await expect(send).toBeEnabled();
    await expectAccessible(page, testInfo, { screen: 'chat' });
  });

  test('a message written and sent with Enter shows at once on the right', async ({ page }) => {
    await openChat(page, accounts.client, room);
    await expect(messages(page).first()).toBeVisible();
    const text = `Gracias, todo en orden ${Date.now()}`;
    await field(page).fill(`  ${text}  `);
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(own(page).last()).toContainText(text);
    await expect(own(page).last()).toBeInViewport();
  });

  test('a message the escort sends through the backend appears within 6 seconds', async ({
    page,
    request,
  }) => {
    await openChat(page, accounts.client, room);
    await expect(messages(page).first()).toBeVisible();
    const escort = await backendLogin(request, accounts.escort);
    const text = `Ya estamos llegando al hotel ${Date.now()}`;
    const res = await request.post(`${API}/chat/${room}/send`, {
      headers: { authorization: `Bearer ${escort.jwt}` },
      data: { message: text, messageType: 'text' },
    });
    expect(res.status()).toBe(201);
    const line = messages(page).filter({ hasText: text });
    await expect(line).toBeVisible({ timeout: 6000 });
    await expect(line).not.toHaveClass(/own/);
    await expect(line.locator('.name')).toHaveText('Luis Alberto Mosquera Rentería');
  });

  test('a send that fails (500) shows the error toast and puts the text back', async ({ page }) => {
    await openChat(page, accounts.client, room);
    await expect(messages(page).first()).toBeVisible();
    const before = await messages(page).count();
    await page.route(/\/api\/chat\/\d+\/send$/, (route) =>
      route.fulfill({ status: 500, json: { message: 'Internal server error' } }),
    );
    await field(page).fill('Este mensaje no sale');
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    await expect(toasts(page)).toContainText('Internal server error. Please try again later.');
    await expect(field(page)).toHaveValue('Este mensaje no sale');
    await expect(messages(page)).toHaveCount(before);
  });

  test('leaving the screen stops every chat request', async ({ page }) => {
    await openChat(page, accounts.client, room);
    await expect(messages(page).first()).toBeVisible();
    // One poll while the screen is open, so that the count below could see one.
    await page.waitForRequest(
      (r) => r.url().includes('/api/chat/') && r.url().includes('afterId='),
      {
        timeout: 7000,
      },
    );
    await page.locator('app-header:visible').last().getByRole('button', { name: 'Atrás' }).click();
    await expect(page).not.toHaveURL(/\/app\/chat\//);
    const after: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/chat/')) after.push(r);
    });
    await page.waitForTimeout(10_000);
    expect(after.map((r) => r.url())).toEqual([]);
  });

  test('a user who is not a member gets the refusal as a toast, no messages and a retry', async ({
    page,
  }) => {
    await openChat(page, accounts.englishClient, room);
    await expect(toasts(page)).toContainText('Access denied.');
    const failed = page.locator('app-chat-page .chat-failed');
    await expect(failed).toContainText('No se pudo cargar el chat.');
    await expect(failed.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(page.locator('app-chat-page .chat-empty')).toHaveCount(0);
    await expect(messages(page)).toHaveCount(0);
  });

  test('an address whose reservation is not a whole number opens nothing', async ({ page }) => {
    const chatCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/chat/')) chatCalls.push(r.url());
    });
    await openChat(page, accounts.client, Number.NaN);
    await expect(page.getByRole('alert')).toContainText('Este chat no existe');
    expect(chatCalls).toEqual([]);
  });
});
