/*
 * These tests sign in while the page is still starting, when only the boot screen stands there.
 * The app's main script is intercepted and parked, so a test can type and tap for as long as it
 * needs and then let the app take over. Sign-in requests are recorded from the moment the listener
 * is attached, so the hold and the recorder both have to be set up before the page is opened. The
 * last group compares where the boot e-mail field stands in the whole page and in copies cut
 * short.
 */
import type { Page, Route } from '@playwright/test';
import { accounts, API, DEMO_PASSWORD, expect, loginFields, test } from './support/app';

/** Holds the app's main script until the returned release; the boot screen is all there is. */
async function holdApp(page: Page) {
  const held: Route[] = [];
  // Once released, a script request must pass at once: a route parked after the flush would never
  // be answered.
  let open = false;
  await page.route(/\/main-[^/]+\.js$/, (route) => {
    if (open) {
      // Falling back, rather than continuing, still lets route handlers registered earlier have
      // their turn.
      return route.fallback();
    }
    held.push(route);
  });
  return async () => {
    // Set before the flush, so a request arriving meanwhile is not parked. If nothing was held
    // yet, this alone lets the script through.
    open = true;
    await Promise.all(held.map((route) => route.fallback()));
  };
}

/** Counts the sign-in requests the page sends. */
function countSignIns(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so each assertion
  // sees the requests sent up to that moment.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url() === `${API}/Identity/login` && request.method() === 'POST') {
      // A request without a body is recorded as an empty string, so it still counts.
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
    // Waiting for the load event could hang here, since a script that is still pending can hold
    // that event back.
    await page.goto('/auth/login', { waitUntil: 'commit' });

    await expect(bootSubmit(page)).toBeDisabled();
    await bootField(page, 'email').fill(accounts.client);
    await bootField(page, 'password').fill(DEMO_PASSWORD);
    // A click waits for an enabled button, so filling both fields must have enabled it without the
    // app's script.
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
    // Keys go to whatever has the focus, so the boot screen must be gone before the second half is
    // typed; otherwise it might land in the old field.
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

  test('typing that goes on while the app takes over loses no key and keeps the caret at its end', async ({
    page,
  }) => {
    const release = await holdApp(page);
    await page.goto('/auth/login', { waitUntil: 'commit' });
    await bootField(page, 'email').click();
    await page.keyboard.type('cli', { delay: 20 });
    // Deliberately not awaited, so keys keep coming while the script loads. The promise is awaited
    // after the loop, where a failed release still fails the test.
    const released = release();

    // One key every 20 ms, as a quick typist, from before the app is up until well after the
    // boot screen has gone.
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    let typed = 'cli';
    // Counts the key after which the boot screen is first found gone, plus the nine that follow.
    let afterHandOver = 0;
    for (let i = 0; afterHandOver < 10; i++) {
      expect(i, 'the boot screen is still there after 600 keys').toBeLessThan(600);
      const key = letters[i % letters.length]!;
      await page.keyboard.type(key);
      typed += key;
      await page.waitForTimeout(20);
      if (afterHandOver > 0 || (await page.locator('#boot-screen').count()) === 0) {
        afterHandOver++;
      }
    }
    await released;
    await page.keyboard.type('@orvane.test');
    typed += '@orvane.test';

    const fields = loginFields(page);
    await expect(fields.email).toHaveValue(typed);
    await expect(fields.email).toBeFocused();
    // The caret stays at the end: the next key goes after the last one.
    await page.keyboard.type('x');
    await expect(fields.email).toHaveValue(`${typed}x`);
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
    // The pattern ends right after "login", so a native form submission that added a query string
    // would not match.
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

/** The middle of the boot screen's e-mail field when a tap there reaches it; null otherwise. */
function bootEmailTapTarget(page: Page) {
  return page.evaluate(() => {
    const input = document.getElementById('boot-email');
    const box = input?.getBoundingClientRect();
    if (!input || !box || box.width === 0 || box.height === 0) {
      return null;
    }
    const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // The topmost element at that point must be the input itself. Something lying over it, or a
    // point outside the viewport, gives null.
    return document.elementFromPoint(point.x, point.y) === input ? point : null;
  });
}

test.describe('the boot screen while the page is still arriving', () => {
  // Where the browser may stop reading the page for a frame: the field is painted, but what
  // follows it in the card (and pushes it up) is not there yet.
  for (const [moment, from, end] of [
    ['after the e-mail field', 'id="boot-email"', '</span>'],
    ['after the password field', 'id="boot-password"', '</svg>'],
    ['after the button', 'class="boot-button"', '</button>'],
    ['after the form', 'id="boot-form"', '</form>'],
  ] as const) {
    test(`its e-mail field takes no tap ${moment} unless it stands where it stays`, async ({
      page,
    }) => {
      const release = await holdApp(page);
      await page.goto('/auth/login', { waitUntil: 'commit' });
      await expect(bootField(page, 'email')).toBeVisible();
      const settled = await bootEmailTapTarget(page);
      expect(settled, 'the whole boot screen takes a tap on its field').not.toBeNull();
      // Only the first load needs the hold, which kept the boot screen in place for measuring.
      await release();

      // Requests made through page.request do not pass the page's routes, so this is the page as
      // served.
      const html = await (await page.request.get('/auth/login')).text();
      const start = html.indexOf(from);
      const cut = html.indexOf(end, start);
      // A missing start gives -1, and the search for the end would then run from the top and might
      // still find one, so both are checked.
      expect(start > 0 && cut > 0, `"${from}" and "${end}" after it are in the page`).toBe(true);
      await page.route(/\/auth\/login$/, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: html.slice(0, cut + end.length),
        }),
      );
      await page.goto('/auth/login', { waitUntil: 'domcontentloaded' });
      await expect(bootField(page, 'email')).toBeAttached();
      const early = await bootEmailTapTarget(page);
      if (early !== null) {
        // Zero digits allows less than half a pixel: 424.3 against 424 passes, 425 does not. A
        // null result passes too, since a field that takes no tap cannot misplace one.
        expect(early.x).toBeCloseTo(settled!.x, 0);
        expect(early.y).toBeCloseTo(settled!.y, 0);
      }
    });
  }
});
