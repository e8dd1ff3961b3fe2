import type { Page, Route } from '@playwright/test';
import {
  API,
  DEMO_PASSWORD,
  accounts,
  expect,
  loginFields,
  secureStorageKey,
  test,
} from './support/app';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the only element that matches, in CSS pixels of the viewport. */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  expect(box, selector).not.toBeNull();
  return box!;
}

/**
 * The boxes of parts of a card (one element each; ":scope" for the card itself), from the
 * card's bottom left corner: the card stands at the foot of the screen and grows upwards, and
 * Ionic's scroll assist pads and scrolls the content around a focused field, which moves the
 * card as a whole but nothing in it.
 */
function boxesInCard<K extends string>(
  page: Page,
  card: string,
  parts: Record<K, string>,
): Promise<Record<K, Box>> {
  return page.locator(card).evaluate((root, selectors) => {
    const origin = root.getBoundingClientRect();
    const boxes: Record<string, Box> = {};
    for (const [name, selector] of Object.entries(selectors)) {
      const found = selector === ':scope' ? [root] : root.querySelectorAll(selector);
      if (found.length !== 1) {
        throw new Error(`${found.length} elements match ${selector}`);
      }
      const box = found[0]!.getBoundingClientRect();
      boxes[name] = {
        x: box.x - origin.x,
        y: box.y - origin.bottom,
        width: box.width,
        height: box.height,
      };
    }
    return boxes as Record<K, Box>;
  }, parts);
}

function expectSameBox(after: Box, before: Box, what: string): void {
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(after[side] - before[side]), `${what}: ${side}`).toBeLessThanOrEqual(0.5);
  }
}

/** Every picture of a hero on the page, the boot screen's and the app's. */
const heroes = (page: Page) => page.locator('#boot-screen .boot-hero, app-login-page .auth-hero');

/** The picture a hero element draws (its background), as a path. */
const heroPicture = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((el) => /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '')
    .then((url) => new URL(url).pathname);

/** The app's own start-up bundle (main-<hash>.js), which holds Angular's start. */
const APP_SCRIPT = /\/main-[A-Za-z0-9_-]+\.js$/;

/** The files the build listed in the page for each entry screen. */
const entryLists = (page: Page) =>
  page
    .locator('#entry-files')
    .evaluate((el) => JSON.parse(el.textContent ?? '{}') as Record<string, string[]>);

/** Lets the test hold every request that matches until it calls the returned release. */
async function hold(page: Page, url: string | RegExp) {
  const held: Route[] = [];
  let seen!: () => void;
  const first = new Promise<void>((resolve) => (seen = resolve));
  let open = false;
  await page.route(url, (route) => {
    if (open) {
      return route.fallback();
    }
    held.push(route);
    seen();
  });
  return {
    first,
    release: async () => {
      open = true;
      await Promise.all(held.map((route) => route.fallback()));
    },
  };
}

/** Signs the client in with the backend and stores that sign-in for the page's next start. */
async function storeClientSignIn(page: Page) {
  const answer = await page.request.post(`${API}/Identity/login`, {
    data: { email: accounts.client, pwd: DEMO_PASSWORD },
  });
  expect(answer.ok()).toBe(true);
  const { jwt, data } = (await answer.json()) as {
    jwt: string;
    data: { id: number; customerId: number };
  };
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [secureStorageKey('USER'), JSON.stringify({ token: jwt, userId: data.id })],
  );
  return { jwt, data };
}

/** The reservation of the client's that is in progress: the one the live screen follows. */
async function bookingInProgress(page: Page, jwt: string, customerId: number): Promise<number> {
  const bookings = await page.request.get(`${API}/reservations/view?CustomerId=${customerId}`, {
    headers: { authorization: `Bearer ${jwt}` },
  });
  const rows = (await bookings.json()) as { reservationId: number; status: string }[];
  return rows.find((row) => row.status === 'InProgress')!.reservationId;
}

test.describe('start-up', () => {
  test('the first paint is the login screen the app then takes over: one hero, nothing moves', async ({
    page,
  }) => {
    // Each frame notes whether the user sees the boot screen, the app's drawn screen, or neither.
    await page.addInitScript(() => {
      const w = window as unknown as { __blankFrames: number; __frames: number };
      w.__blankFrames = 0;
      w.__frames = 0;
      const frame = () => {
        const boot = document.getElementById('boot-screen');
        const app = document.querySelector('app-login-page.ion-page:not(.ion-page-invisible)');
        const drawn = !!app?.querySelector('ion-card.hydrated');
        const bootShown = !!boot && getComputedStyle(boot).display !== 'none';
        w.__frames++;
        if (!bootShown && !drawn) {
          w.__blankFrames++;
        }
        if (!drawn || boot) {
          requestAnimationFrame(frame);
        }
      };
      // From the first frame the document has a body to show.
      document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(frame));
    });
    const app = await hold(page, APP_SCRIPT);
    await page.goto('/auth/login', { waitUntil: 'commit' });
    await app.first;

    // Before any of the app has run: the copy, with its picture in.
    await expect(page.locator('#boot-screen')).toBeVisible();
    await expect(page.locator('app-login-page')).toHaveCount(0);
    await expect(heroes(page)).toHaveCount(1);
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((r) => r.name.endsWith('/assets/images/auth-bg.webp') && r.responseEnd > 0),
        ),
      )
      .toBe(true);
    const before = {
      hero: await boxOf(page, '#boot-screen .boot-hero'),
      card: await boxOf(page, '#boot-screen .boot-card'),
      picture: await heroPicture(page, '#boot-screen .boot-hero'),
    };

    await app.release();
    await expect(page.locator('#boot-screen')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    await expect(heroes(page)).toHaveCount(1);
    expectSameBox(await boxOf(page, 'app-login-page .auth-hero'), before.hero, 'hero');
    expectSameBox(await boxOf(page, 'app-login-page ion-card.auth-card'), before.card, 'card');
    expect(await heroPicture(page, 'app-login-page .auth-hero')).toBe(before.picture);
    expect(before.picture).toBe('/assets/images/auth-bg.webp');
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __blankFrames: number; __frames: number };
      return { __frames: w.__frames, __blankFrames: w.__blankFrames };
    });
    expect(frames.__frames).toBeGreaterThan(0);
    expect(frames.__blankFrames, 'frames with neither the copy nor the app drawn').toBe(0);

    // The screen taken over is the working one.
    await page.locator('#login-email input:not(.cloned-input)').fill(accounts.client);
    await page.locator('#login-password input:not(.cloned-input)').fill(DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeEnabled();
  });

  test('an error line under a field opens in room kept for it: the copy and the form keep their boxes', async ({
    page,
  }) => {
    const app = await hold(page, APP_SCRIPT);
    await page.goto('/auth/login', { waitUntil: 'commit' });
    await app.first;
    // Half an address, typed on the copy: the app's form finds it invalid as soon as it takes it.
    await page.locator('#boot-email').fill('cliente@');
    const boot = await boxesInCard(page, '#boot-screen .boot-card', {
      email: '.boot-input:has(#boot-email)',
      password: '.boot-input:has(#boot-password)',
      button: '.boot-button',
      card: ':scope',
    });
    const form = () =>
      boxesInCard(page, 'app-login-page ion-card.auth-card', {
        email: 'ion-input#login-email',
        password: 'ion-input#login-password',
        button: 'ion-button.auth-submit',
        card: ':scope',
      });
    const expectSameBoxes = (after: typeof boot, before: typeof boot, when: string) => {
      for (const part of ['email', 'password', 'button', 'card'] as const) {
        expectSameBox(after[part], before[part], `${part} ${when}`);
      }
    };

    await app.release();
    await expect(page.locator('#boot-screen')).toHaveCount(0);
    const errors = page.locator('app-login-page .field-error');
    await expect(errors).toHaveText(['Invalid email', 'Invalid password']);
    const withErrors = await form();
    expectSameBoxes(withErrors, boot, 'with both error lines, against the copy');

    // Typing on: the lines come and go, nothing under the finger moves.
    const fields = loginFields(page);
    await fields.email.pressSequentially('orvane.test');
    await expect(errors).toHaveText(['Invalid password']);
    expectSameBoxes(await form(), boot, 'with the password line only');
    await fields.password.fill(DEMO_PASSWORD);
    await expect(errors).toHaveCount(0);
    expectSameBoxes(await form(), boot, 'with no error line');
    await fields.email.fill('x');
    await expect(errors).toHaveText(['Invalid email']);
    expectSameBoxes(await form(), boot, 'with the e-mail line only');
  });

  test('a stored sign-in is checked with the backend before the home screen shows anything of the user', async ({
    page,
  }) => {
    const { data } = await storeClientSignIn(page);
    const userRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(API)) {
        userRequests.push(new URL(request.url()).pathname);
      }
    });
    const check = await hold(page, new RegExp(`/api/User/${data.id}$`));

    await page.goto('/');
    await check.first;
    // The boot screen's login copy is not shown for a start that lands on the home screen.
    await expect(page.locator('#boot-screen')).toBeHidden();
    // Held answer: time for anything that does not wait for it to show.
    await page.waitForTimeout(700);
    await expect(page.locator('app-home-page')).toHaveCount(0);
    await expect(page.locator('app-header')).toHaveCount(0);
    expect(userRequests.filter((path) => !path.startsWith('/api/User/'))).toEqual([]);

    await check.release();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await expect(page.locator('app-home-main-slide:not([aria-hidden]) h3')).toBeVisible();
    await expect(page.locator('app-home-page app-booking-card').first()).toBeVisible();
    // One check of the stored sign-in for the whole start, the landing redirect included.
    expect(userRequests.filter((path) => /^\/api\/User\/\d+$/.test(path))).toEqual([
      `/api/User/${data.id}`,
    ]);
  });

  test("a signed-in start asks for the user's record before the app's own script has come", async ({
    page,
  }) => {
    const { jwt, data } = await storeClientSignIn(page);
    const userPath = new RegExp(`/api/User/${data.id}$`);
    const checks: string[] = [];
    page.on('request', (request) => {
      if (userPath.test(request.url())) {
        checks.push(request.headers()['authorization'] ?? '(none)');
      }
    });
    const app = await hold(page, APP_SCRIPT);

    await page.goto('/', { waitUntil: 'commit' });
    await app.first;
    // The app's script is held: only the start-up script of the page can be asking.
    await expect.poll(() => checks, { timeout: 5_000 }).toEqual([`Bearer ${jwt}`]);

    await app.release();
    await expect(page).toHaveURL(/\/app\/client-home$/);
    await expect(page.locator('app-home-main-slide:not([aria-hidden]) h3')).toBeVisible();
    await expect(page.locator('app-home-page app-booking-card').first()).toBeVisible();
    // The app took that answer: the record was asked for once in the whole start.
    expect(checks).toHaveLength(1);
  });

  test("a signed-in start at the live screen's address fetches that screen, its map view, the user's record and his booking before the app's own script has come", async ({
    page,
  }) => {
    const { jwt, data } = await storeClientSignIn(page);
    const inProgress = await bookingInProgress(page, jwt, data.customerId);
    const userPath = new RegExp(`/api/User/${data.id}$`);
    const checks: string[] = [];
    const fetched = new Set<string>();
    // The backend's requests in order, to tell the sign-in check from the screen's own reading
    // of its participants' records (the client is one of them), which comes after its traces.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (userPath.test(request.url())) {
        checks.push(request.headers()['authorization'] ?? '(none)');
      }
      if (request.url().startsWith(API) && request.method() !== 'OPTIONS') {
        asked.push(new URL(request.url()).pathname);
      }
      fetched.add(new URL(request.url()).pathname.slice(1));
    });
    const app = await hold(page, APP_SCRIPT);

    await page.goto(`/app/active-service/${inProgress}`, { waitUntil: 'commit' });
    await app.first;
    const lists = await entryLists(page);
    expect(lists['live']?.length ?? 0).toBeGreaterThan(0);
    // The app's script is held: only the start-up script of the page can be asking.
    await expect.poll(() => checks, { timeout: 5_000 }).toEqual([`Bearer ${jwt}`]);
    await expect
      .poll(() => lists['live']!.filter((file) => !fetched.has(file)), { timeout: 5_000 })
      .toEqual([]);
    // And the map view's code, which the screen asks for once painted.
    expect(lists['liveLater']?.length ?? 0).toBeGreaterThan(0);
    await expect
      .poll(() => lists['liveLater']!.filter((file) => !fetched.has(file)), { timeout: 5_000 })
      .toEqual([]);
    // Once the record is in: the header's photo, the alerts capability (whether the emergency
    // button stands above the cards), the client's bookings and the reservation's details.
    const bookingsPath = '/api/reservations/view';
    const infoPath = `/api/reservations/${inProgress}/info`;
    const readings = ['/api/user/photo/url', '/api/capabilities/alerts', bookingsPath, infoPath];
    await expect
      .poll(() => readings.filter((path) => asked.includes(path)), { timeout: 5_000 })
      .toEqual(readings);
    // No login copy and no login or home picture for this start.
    await expect(page.locator('#boot-screen')).toBeHidden();
    expect(fetched.has('assets/images/auth-bg.webp')).toBe(false);

    await app.release();
    await expect(page).toHaveURL(new RegExp(`/app/active-service/${inProgress}$`));
    await expect(page.locator('app-active-service-page app-tracking-card').first()).toBeVisible();
    // The details drawn from that answer.
    await page.locator('#live-tab-details').click();
    await expect(page.locator('app-booking-details .section.general')).toBeVisible();
    // The app took those answers too: none was asked again.
    await expect(
      page.locator('app-active-service-page app-emergency-button button.hold'),
    ).toBeVisible();
    for (const path of readings) {
      expect(
        asked.filter((one) => one === path),
        path,
      ).toHaveLength(1);
    }
    // The app took that answer: the sign-in check asked nothing more before the screen began.
    const traces = asked.indexOf(`/api/reservations/${inProgress}/location-traces`);
    expect(traces).toBeGreaterThan(0);
    expect(asked.slice(0, traces).filter((path) => userPath.test(path))).toEqual([
      `/api/User/${data.id}`,
    ]);
  });

  test("the live screen's map is made and asks for its tiles with no script but those its start fetched", async ({
    page,
  }) => {
    const { jwt, data } = await storeClientSignIn(page);
    const inProgress = await bookingInProgress(page, jwt, data.customerId);
    // Every script asked for once the app's own script runs is held: what the map needs before
    // its tiles (its permission question, its drawing code) must have come with the start.
    let started = false;
    const fetched = new Set<string>();
    await page.route(/\/chunk-[A-Za-z0-9_-]+\.js$/, (route) => {
      fetched.add(new URL(route.request().url()).pathname.slice(1));
      return started ? undefined : route.fallback();
    });
    const tiles: string[] = [];
    page.on('request', (request) => {
      if (/\/tiles\/\d+\/\d+\/\d+\.png$/.test(request.url())) {
        tiles.push(request.url());
      }
    });
    const app = await hold(page, APP_SCRIPT);

    await page.goto(`/app/active-service/${inProgress}`, { waitUntil: 'commit' });
    await app.first;
    const lists = await entryLists(page);
    const early = [...(lists['live'] ?? []), ...(lists['liveLater'] ?? [])];
    await expect
      .poll(() => early.filter((file) => !fetched.has(file)), { timeout: 5_000 })
      .toEqual([]);
    started = true;
    await app.release();

    await expect(page.locator('app-map .leaflet-container')).toBeVisible();
    // The route's line is drawn and the tiles of its view are asked for.
    await expect(page.locator('app-map .leaflet-overlay-pane path')).toHaveCount(1);
    await expect.poll(() => tiles.length, { timeout: 10_000 }).toBeGreaterThan(0);
  });
});

for (const [what, token] of [
  ['a token the backend refuses', 'not-a-token'],
  [
    'an expired token',
    // header.payload.signature with "exp" in 2001; the start itself drops it.
    `${btoa('{"alg":"HS256"}')}.${btoa('{"id":1,"exp":1000000000}')}.c2ln`,
  ],
] as const) {
  test(`a start with ${what} stored lands on the login screen`, async ({ page }) => {
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [secureStorageKey('USER'), JSON.stringify({ token, userId: 1 })],
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    await expect(page.locator('#boot-screen')).toHaveCount(0);
    await expect(page.locator('app-home-page')).toHaveCount(0);
  });
}
