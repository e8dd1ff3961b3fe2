import type { Locator, Page, Request } from '@playwright/test';
import { API, accounts, expect, goInApp, signIn, switchToEnglish, test } from './support/app';
import { openSummary, pickDate } from './support/order';

/** The order summary of a client who chose English, with one vehicle in the order. */
async function englishSummary(page: Page): Promise<Locator> {
  await signIn(page, accounts.client);
  await switchToEnglish(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // Inside the running app: a new load would start it in Spanish again.
  await goInApp(page, '/app/config-service/transport');
  await page
    .locator('app-transport-type-card')
    .first()
    .getByRole('button', { name: 'Add' })
    .click();
  await page.locator('ion-button.next').click();
  await expect(page).toHaveURL(/\/app\/order-summary$/);
  return page.locator('app-order-summary-page');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Labels {
  pointToPoint: string;
  city: string;
  origin: string;
  destination: string;
}

const SPANISH: Labels = {
  pointToPoint: 'Punto a punto',
  city: 'Ciudad',
  origin: 'Origen',
  destination: 'Destino',
};
const ENGLISH: Labels = {
  pointToPoint: 'Point to Point',
  city: 'City',
  origin: 'Origin',
  destination: 'Destination',
};

async function pointToPointInBogota(summary: Locator, labels: Labels): Promise<void> {
  await summary.locator('ion-segment-button').filter({ hasText: labels.pointToPoint }).click();
  const city = summary.locator('ml-select').filter({ hasText: labels.city });
  await city.locator('.ml-select__button').click();
  await city.locator('ml-select-option').filter({ hasText: 'Bogotá' }).click();
}

/** Types in a place field, pausing between parts so that each part is a request of its own. */
async function search(page: Page, summary: Locator, field: string, parts: string[]): Promise<void> {
  const input = summary.getByRole('combobox', { name: field });
  for (const part of parts) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/places:autocomplete'));
    await input.pressSequentially(part, { delay: 30 });
    await answered;
    await expect(summary.getByRole('option').first()).toBeVisible();
  }
}

test.describe('place search requests', () => {
  test('one session token per search, closed by the chosen place when it is located', async ({
    page,
  }) => {
    const summary = await openSummary(page);
    const searches: Request[] = [];
    const details: Request[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/places:autocomplete')) searches.push(request);
      else if (/\/places\/v1\/places\/[^:/]+$/.test(path)) details.push(request);
    });
    await pickDate(page, summary.locator('app-field-date-picker').first(), 16);
    await pointToPointInBogota(summary, SPANISH);

    await search(page, summary, SPANISH.origin, ['Hot', 'el']);
    await summary.getByRole('option').first().click();
    await search(page, summary, SPANISH.destination, ['Andi', 'no']);
    await summary.getByRole('option').first().click();

    const tokens = searches.map((r) => (r.postDataJSON() as { sessionToken: string }).sessionToken);
    expect(tokens).toHaveLength(4);
    for (const token of tokens) expect(token).toMatch(UUID);
    expect(tokens[1]).toBe(tokens[0]);
    expect(tokens[3]).toBe(tokens[2]);
    expect(tokens[2]).not.toBe(tokens[0]);
    expect(
      searches.map((r) => (r.postDataJSON() as { languageCode: string }).languageCode),
    ).toEqual(['es', 'es', 'es', 'es']);

    await summary.locator('ion-button.next').click();
    await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url() === `${API}/reservations`,
    );
    await page.locator('app-addons-page ion-button.book').click();
    await posted;
    expect(details).toHaveLength(2);
    const sessions = details.map((r) => new URL(r.url()).searchParams.get('sessionToken'));
    expect(sessions.sort()).toEqual([tokens[0], tokens[2]].sort());
    for (const request of details) {
      expect(new URL(request.url()).searchParams.get('languageCode')).toBe('es');
    }
  });

  test('a client who chose English gets suggestions in English, credited to Google', async ({
    page,
  }) => {
    const summary = await englishSummary(page);
    const searched = page.waitForRequest((r) => r.url().endsWith('/places:autocomplete'));
    await pointToPointInBogota(summary, ENGLISH);
    await search(page, summary, ENGLISH.origin, ['Hotel']);
    expect(((await searched).postDataJSON() as { languageCode: string }).languageCode).toBe('en');
    const credit = summary.locator('.app-autocomplete__attribution').filter({ visible: true });
    await expect(credit).toHaveText('Google Maps');
    const [list, line] = await Promise.all([
      summary.getByRole('listbox').filter({ visible: true }).boundingBox(),
      credit.boundingBox(),
    ]);
    // In view at the bottom of the list, however far its suggestions reach.
    expect(line!.y + line!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    expect(line!.y + line!.height).toBeGreaterThanOrEqual(list!.y + list!.height - 4);
  });
});
