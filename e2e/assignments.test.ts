import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { accounts, expect, signIn, test, toasts, visibleHeader } from './support/app';

/** A staff account that the demo data assigns to no service. */
const UNASSIGNED_ESCORT = 'relevo@orvane.test';
const STATUS_API = /\/api\/reservations\/services\/\d+\/status$/;

const screen = (page: Page) => page.locator('app-escort-home-page');
const cards = (page: Page) => screen(page).locator('app-assignment-card');
const shownStatus = (card: Locator) => card.locator('.ml-select__text');
/** The card of the seeded service in progress: its client and its status. */
const inProgressCard = (page: Page) =>
  cards(page).filter({ has: page.locator('.ml-select__text', { hasText: 'Passenger On Board' }) });

async function pickStatus(card: Locator, label: string): Promise<void> {
  await card.locator('.ml-select__button').click();
  await card.locator('ml-select-option').filter({ hasText: label }).click();
}

/** Whether the element with the keyboard focus shows it (Ionic's mark or a changed outline). */
async function focusIsVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let element = document.activeElement as HTMLElement | null;
    while (element?.shadowRoot?.activeElement) {
      element = element.shadowRoot.activeElement as HTMLElement;
    }
    if (!element || element === document.body) return false;
    const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    if (host?.classList.contains('ion-focused')) return true;
    const look = () => {
      const s = getComputedStyle(element);
      return [s.outlineStyle, s.outlineColor, s.boxShadow, s.borderColor].join('|');
    };
    element.style.transition = 'none';
    const withFocus = look();
    element.blur();
    const withoutFocus = look();
    element.focus();
    return withFocus !== withoutFocus;
  });
}

test.describe('staff assignments', () => {
  test('the escort sees his assignments, the seeded service in progress among them', async ({
    page,
  }, testInfo) => {
    await signIn(page, accounts.escort);
    await expect(page).toHaveURL(/\/app\/escort-home$/);
    await expect(screen(page).getByRole('heading', { name: 'Mis asignaciones' })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    expect(await cards(page).count()).toBeGreaterThanOrEqual(2);

    const active = inProgressCard(page);
    await expect(active).toHaveCount(1);
    await expect(active.locator('.title')).toHaveText('Inversiones Andinas del Caribe S.A.S.');
    await expect(active.locator('.kind')).toHaveText('Punto a punto');
    await expect(active.locator('.booked-by')).toHaveText('Andrés Felipe Restrepo Gómez');
    await expect(active.locator('.date')).toHaveText(
      /^\d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}, \d\d:\d\d (AM|PM)$/,
    );
    // The vehicle picture is one the app ships, and it loads: drawn 112 px wide, from one of the
    // fleet picture's small copies (which one is the browser's choice for the screen's density).
    const picture = active.locator('img.picture');
    await expect(picture).toHaveAttribute('src', 'assets/images/fleet/Toyota_Prado_2024.png');
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) =>
          img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : 'not loaded',
        ),
      )
      .toMatch(/^\/assets\/images\/fleet\/Toyota_Prado_2024-(168|336)\.webp$/);
    await expectAccessible(page, testInfo, { screen: 'assignments (es)' });

    await active.locator('.ml-select__button').click();
    await expect(active.locator('ml-select-option')).toHaveCount(8);
    await expectAccessible(page, testInfo, { screen: 'assignments, status list open (es)' });
    await page.keyboard.press('Escape');

    // Review opens the active service screen of the card's reservation.
    await active.getByRole('button', { name: 'Review' }).click();
    await expect(page).toHaveURL(/\/app\/active-service\/\d+$/);
  });

  test('the escort opens the chat of a service from his assignment, and from its live screen', async ({
    page,
  }) => {
    await signIn(page, accounts.escort);
    const active = inProgressCard(page);
    await expect(active).toHaveCount(1);
    const chat = active.getByRole('button', { name: /Abrir el chat de la reserva/ });
    await expect(chat).toBeVisible();
    await chat.click();
    await expect(page).toHaveURL(/\/app\/chat\/\d+$/);
    const room = /\/app\/chat\/(\d+)$/.exec(page.url())![1];
    await expect(page.getByRole('log')).toContainText('Diego Zapata, conductor');

    await page.goBack();
    await expect(page).toHaveURL(/\/app\/escort-home$/);
    await inProgressCard(page).getByRole('button', { name: 'Review' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/active-service/${room}$`));
    await page
      .locator('app-active-service-page')
      .getByRole('button', { name: /Abrir el chat de la reserva/ })
      .click();
    await expect(page).toHaveURL(new RegExp(`/app/chat/${room}$`));
  });

  test('a status picked on a card is posted and kept after a reload', async ({ page }) => {
    await signIn(page, accounts.escort);
    await expect(inProgressCard(page)).toHaveCount(1);
    // Cards are told apart by their place in the list, which a reload keeps.
    const index = await cards(page).evaluateAll((all) =>
      all.findIndex(
        (c) => c.querySelector('.ml-select__text')?.textContent?.trim() === 'Passenger On Board',
      ),
    );
    const kept = cards(page).nth(index);

    const posted = page.waitForResponse(
      (r) => STATUS_API.test(r.url()) && r.request().method() === 'POST',
    );
    await pickStatus(kept, 'On The Way');
    const answer = await posted;
    expect(answer.status()).toBe(200);
    expect(answer.request().postDataJSON()).toMatchObject({ toStatus: 'OnTheWay' });
    await expect(shownStatus(kept)).toHaveText('On The Way');

    await page.reload();
    await expect(shownStatus(cards(page).nth(index))).toHaveText('On The Way');

    // Back as the demo data has it, for the tests that follow.
    const restored = page.waitForResponse(
      (r) => STATUS_API.test(r.url()) && r.request().method() === 'POST',
    );
    await pickStatus(cards(page).nth(index), 'Passenger On Board');
    expect((await restored).status()).toBe(200);
  });

  test('a change the backend refuses shows its error and the status the card had', async ({
    page,
  }) => {
    await signIn(page, accounts.vehicle);
    await expect(inProgressCard(page)).toHaveCount(1);
    const index = await cards(page).evaluateAll((all) =>
      all.findIndex(
        (c) => c.querySelector('.ml-select__text')?.textContent?.trim() === 'Passenger On Board',
      ),
    );
    const card = cards(page).nth(index);
    await page.route(STATUS_API, (route) =>
      route.fulfill({ status: 503, json: { message: 'Not now' } }),
    );
    await pickStatus(card, 'Completed');
    await expect(toasts(page)).toHaveCount(1);
    await expect(shownStatus(card)).toHaveText('Passenger On Board');
  });

  test('an escort without assignments sees the empty state', async ({ page }, testInfo) => {
    await signIn(page, UNASSIGNED_ESCORT);
    await expect(page).toHaveURL(/\/app\/escort-home$/);
    const empty = screen(page).locator('.empty');
    await expect(empty.getByText('No tiene asignaciones')).toBeVisible();
    const picture = empty.locator('img');
    await expect(picture).toHaveAttribute('src', 'assets/images/empty-assigments.png');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(cards(page)).toHaveCount(0);
    await expectAccessible(page, testInfo, { screen: 'assignments, empty (es)' });
  });

  test('the status selector and Review are reached with Tab and show the focus', async ({
    page,
  }) => {
    await signIn(page, accounts.escort);
    const first = cards(page).first();
    await expect(first).toBeVisible();
    const reached: string[] = [];
    for (let i = 0; i < 30 && reached.length < 2; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (el?.closest('app-assignment-card') === null) return '';
        if (el?.classList.contains('ml-select__button')) return 'status';
        if (el?.closest('ion-button.review')) return 'review';
        return '';
      });
      if (where !== '' && !reached.includes(where)) {
        reached.push(where);
        await expect.poll(() => focusIsVisible(page), { message: where }).toBe(true);
      }
    }
    expect(reached).toEqual(['status', 'review']);
    await expect(visibleHeader(page)).toBeVisible();
  });
});

test.describe('staff assignments at 200 % zoom', () => {
  // Zooming a page to 200 % halves its CSS viewport: the phone's 412 px become 206 px.
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 });

  test('the cards fit the width and their controls stay usable', async ({ page }) => {
    await signIn(page, accounts.escort);
    const card = cards(page).first();
    await expect(card).toBeVisible();
    const widths = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('ion-content')]
        .filter((content) => content.checkVisibility())
        .map((content) => content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
        .filter((scroller) => !!scroller)
        .map((scroller) => [scroller.scrollWidth, scroller.clientWidth]),
    );
    expect(widths.length).toBeGreaterThan(0);
    for (const [scroll, client] of widths) expect(scroll).toBeLessThanOrEqual(client + 1);
    const review = card.getByRole('button', { name: 'Review' });
    await review.scrollIntoViewIfNeeded();
    await expect(review).toBeInViewport();
    await card.locator('.ml-select__button').click();
    await expect(card.locator('ml-select-option')).toHaveCount(8);
  });
});
