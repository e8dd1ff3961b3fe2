/*
 * The order summary is driven through its three ways of ordering, by hours, by days and point to
 * point, and then through its place search and its English texts. Whether an order is complete is
 * read from the "next" button, so most steps change one input and then look at that button again.
 * The tests start from a freshly opened summary, except the English one, which switches the
 * language first and then walks to the screen itself. Accessibility checks and optional
 * screenshots are taken at chosen states along the way.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { chooseCity, openSummary, pickDate } from './support/order';
import { accounts, expect, goInApp, signIn, switchToEnglish, test } from './support/app';

const SHOT = process.env['SHOT_DIR'];

async function shot(page: Page, name: string) {
  // With the variable unset or empty no picture is taken, and the tests run the same.
  if (SHOT) {
    await page.screenshot({ path: `${SHOT}/${name}.png`, fullPage: false });
  }
}

test.describe('order summary', () => {
  test('by hours: the hour, the start and the city make the order complete', async ({
    page,
  }, testInfo) => {
    const summary = await openSummary(page);
    await expectAccessible(page, testInfo, { screen: 'order summary' });
    const next = summary.locator('ion-button.next');
    // The pattern matches any value, even an empty one, so this asks only whether the attribute is
    // present; the negated form asks that it be absent.
    await expect(next).toHaveAttribute('disabled', /.*/);
    // No hour is highlighted on a new order, and without a city the flight details are hidden.
    await expect(
      summary.locator('app-select-button-static ion-button[color="primary"]'),
    ).toHaveCount(0);
    await expect(summary.locator('fieldset.transport')).toHaveCount(0);

    await summary.getByRole('button', { name: '5h' }).click();
    await expect(summary.getByRole('button', { name: '5h' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await pickDate(page, summary.locator('app-field-date-picker').first(), 15);
    await expect(summary.locator('app-field-date-picker button.field')).toHaveText(/\d{4}/);
    // The hour and the start are set but the city is not, so the button must stay disabled. That
    // makes the city the step that completes the order below.
    await expect(next).toHaveAttribute('disabled', /.*/);
    await chooseCity(summary, 'Bogotá');
    await expect(summary.locator('fieldset.transport')).toBeVisible();
    await shot(page, 'city');
    await expectAccessible(page, testInfo, { screen: 'order summary, transport details' });
    await expect(next).not.toHaveAttribute('disabled', /.*/);

    // An origin airport of two letters makes the form invalid until it has three.
    const airport = summary
      .locator('ion-input')
      .filter({ hasText: 'Aeropuerto de origen' })
      .locator('input:not(.cloned-input)');
    // The locator leaves out inputs with the class cloned-input, because filling fails when a
    // locator matches two elements.
    await airport.fill('BO');
    await expect(next).toHaveAttribute('disabled', /.*/);
    await airport.fill('BOG');
    await expect(next).not.toHaveAttribute('disabled', /.*/);

    // What was entered is kept on the way to the add-ons and back.
    await next.click();
    await expect(page).toHaveURL(/\/app\/order-summary\/addons$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/order-summary$/);
    // Locators are resolved anew at each use, so the same summary locator serves after the return.
    await expect(summary.getByRole('button', { name: '5h' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(summary.locator('ml-select').filter({ hasText: 'Ciudad' })).toContainText(
      'Bogotá',
    );
  });

  test('by days: the end picker replaces the hours and must come after the start', async ({
    page,
  }) => {
    const summary = await openSummary(page);
    await summary.getByRole('radio', { name: 'Días' }).click();
    await expect(summary.getByRole('button', { name: '5h' })).toHaveCount(0);
    const pickers = summary.locator('app-field-date-picker');
    await expect(pickers).toHaveCount(2);
    await expect(pickers.nth(1)).toContainText('Final');
    // The start comes first in the page and the end second, so the position tells them apart from
    // here on.
    await pickDate(page, pickers.nth(0), 15);
    await chooseCity(summary, 'Medellín');
    const next = summary.locator('ion-button.next');
    // No end has been picked yet; the start and the city are enough to free the button.
    await expect(next).not.toHaveAttribute('disabled', /.*/);
    // An end on the day before the start is not later than it; two days after is.
    await pickDate(page, pickers.nth(1), 14);
    await expect(next).toHaveAttribute('disabled', /.*/);
    await pickDate(page, pickers.nth(1), 17);
    await expect(next).not.toHaveAttribute('disabled', /.*/);
    await shot(page, 'days');

    await summary.getByRole('radio', { name: 'Horas' }).click();
    // Filtered by its label because the start picker stays: counting all pickers would not give
    // zero.
    await expect(pickers.filter({ hasText: 'Final' })).toHaveCount(0);
    await expect(summary.getByRole('button', { name: '5h' })).toBeVisible();
    await expect(next).not.toHaveAttribute('disabled', /.*/);
  });

  test('point to point: the place fields wait for a city, and typed places are accepted', async ({
    page,
  }, testInfo) => {
    const summary = await openSummary(page);
    await summary.locator('ion-segment-button').filter({ hasText: 'Punto a punto' }).click();
    const origin = summary.getByRole('combobox', { name: 'Origen' });
    const target = summary.getByRole('combobox', { name: 'Destino' });
    // Checked before any city is chosen; the same field must be enabled once there is one.
    await expect(origin).toBeDisabled();
    await expect(target).toBeDisabled();
    await pickDate(page, summary.locator('app-field-date-picker').first(), 15);
    await chooseCity(summary, 'Otra');
    await expect(origin).toBeEnabled();
    const next = summary.locator('ion-button.next');
    // The date and the city are set, so what still holds the button back is the two empty places.
    await expect(next).toHaveAttribute('disabled', /.*/);
    await origin.fill('Finca La Esperanza, Silvania');
    await target.fill('Hacienda El Roble, Fusagasugá');
    // Neither place was chosen from a list, so plain text has to be enough for a complete order.
    await expect(next).not.toHaveAttribute('disabled', /.*/);
    await expect(summary.getByRole('option')).toHaveCount(0);
    await shot(page, 'p2p');
    await expectAccessible(page, testInfo, { screen: 'order summary, point to point' });

    await summary.getByRole('button', { name: 'Agregar observación' }).click();
    await expect(summary.locator('ion-textarea').filter({ hasText: 'Observación' })).toBeVisible();
    await summary.getByRole('button', { name: 'Ocultar' }).click();
    await expect(summary.locator('ion-textarea').filter({ hasText: 'Observación' })).toHaveCount(0);

    await summary.locator('ion-button.cancel').click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
  });
});

test.describe('place search', () => {
  test('typing "Hotel" with Bogotá chosen offers places of Bogotá after the pause', async ({
    page,
  }, testInfo) => {
    const summary = await openSummary(page);
    const searches: { at: number; body: { input: string }; headers: Record<string, string> }[] = [];
    // Attached before any typing, so a search sent too early would be recorded as well.
    page.on('request', (request) => {
      if (request.url().endsWith('/places/v1/places:autocomplete')) {
        searches.push({
          at: Date.now(),
          body: request.postDataJSON() as { input: string },
          headers: request.headers(),
        });
      }
    });
    await summary.locator('ion-segment-button').filter({ hasText: 'Punto a punto' }).click();
    await chooseCity(summary, 'Bogotá');
    const origin = summary.getByRole('combobox', { name: 'Origen' });
    // Keys 80 ms apart stay well under the 500 ms pause, so "Hote" must not be searched on its
    // own. Filling the field in one go would not put the pause to the test.
    await origin.pressSequentially('Hote', { delay: 80 });
    // Taken before the last key goes out, so the pause measured from it is never too long.
    const lastKey = Date.now();
    await origin.press('l');

    const options = summary.getByRole('option');
    await expect(options.first()).toBeVisible();
    // One search, for the whole text, once the typing had paused for 500 ms.
    expect(searches.map((s) => s.body.input)).toEqual(['Hotel']);
    // With the last key timed at 1000, a request seen at 1515 gives 515 and passes; one at 1400
    // gives 400 and fails.
    expect(searches[0].at - lastKey).toBeGreaterThanOrEqual(500);
    // The place service must get its own key but no authorization header. Header names are in
    // lower case here.
    expect(searches[0].headers['authorization']).toBeUndefined();
    expect(searches[0].headers['x-goog-api-key']).toBeTruthy();
    // Read before the choice, because the list is gone by the time the field's value is compared
    // with the first text.
    const texts = await options.allInnerTexts();
    // Without this check an empty list would pass the loop below, which would have nothing to look
    // at.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.length).toBeLessThanOrEqual(5);
    for (const text of texts) {
      expect(text).toMatch(/hotel/i);
      expect(text).toContain('Bogotá');
    }
    await shot(page, 'suggestions');
    await expectAccessible(page, testInfo, { screen: 'order summary, place suggestions' });

    // Choosing one fills the field, closes the list and searches no more.
    await options.first().click();
    await expect(origin).toHaveValue(texts[0]);
    await expect(options).toHaveCount(0);
    // Longer than the 500 ms pause, so a search set off by filling in the chosen text would have
    // shown up by now.
    await page.waitForTimeout(800);
    expect(searches).toHaveLength(1);

    // The keyboard reaches the destination's suggestions too.
    const target = summary.getByRole('combobox', { name: 'Destino' });
    await target.pressSequentially('Andino', { delay: 50 });
    // The origin's list was seen to close, so an option visible now belongs to the destination.
    await expect(options.first()).toBeVisible();
    await target.press('ArrowDown');
    await target.press('Enter');
    await expect(target).toHaveValue(/Andino/);
    await expect(options).toHaveCount(0);
  });
});

test('the summary in English', async ({ page }, testInfo) => {
  await signIn(page, accounts.client);
  await switchToEnglish(page);
  await goInApp(page, '/app/config-service/transport');
  // The button is found by its position, not its label, since the Spanish label used elsewhere may
  // not hold in English.
  await page.locator('app-transport-type-card').first().getByRole('button').last().click();
  await page.locator('ion-button.next').click();
  await expect(page).toHaveURL(/\/app\/order-summary$/);
  const summary = page.locator('app-order-summary-page');
  // A list of texts fixes the number of segments and their order as well as the wording.
  await expect(summary.locator('ion-segment-button')).toHaveText([
    'By Hours/Days',
    'Point to Point',
  ]);
  await expect(summary.getByRole('radio', { name: 'Hours' })).toBeVisible();
  // This assertion needs exactly one match, so it also fails if a second picker is shown.
  await expect(summary.locator('app-field-date-picker')).toContainText('Start');
  await expect(summary.locator('ion-button.next')).toHaveText('Next');
  await expectAccessible(page, testInfo, { screen: 'order summary (en)' });
});
