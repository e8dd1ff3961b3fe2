import type { Locator, Page } from '@playwright/test';
import { settled } from './accessibility';
import { accounts, expect, signIn } from './app';

/** Signs in, puts one vehicle in a new order and opens the order summary. */
export async function openSummary(page: Page, email: string = accounts.client): Promise<Locator> {
  await signIn(page, email);
  await page.goto('/app/config-service');
  await expect(page).toHaveURL(/\/app\/config-service\/transport$/);
  await page
    .locator('app-transport-type-card')
    .first()
    .getByRole('button', { name: 'Agregar' })
    .click();
  await page.locator('ion-button.next').click();
  await expect(page).toHaveURL(/\/app\/order-summary$/);
  const summary = page.locator('app-order-summary-page');
  await expect(summary.locator('app-select-button')).toBeVisible();
  return summary;
}

/** The first day of the month after the current one, the month the tests pick their dates in. */
export function nextMonth(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, 1);
}

/**
 * Opens the date picker of `field`, turns to the month of `at` and picks the day `day` of it;
 * closes the picker by a tap outside it.
 */
export async function pickDate(
  page: Page,
  field: Locator,
  day: number,
  at = nextMonth(),
  locale = 'es-ES',
): Promise<void> {
  await field.locator('button.field').click();
  const picker = page.locator('ion-modal.date-picker-modal ion-datetime').filter({ visible: true });
  await expect(picker).toBeVisible();
  await settled(page);
  const heading = picker.locator('.calendar-month-year');
  const wanted = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(at);
  const forward = picker.locator('.calendar-next-prev ion-button').last();
  for (let i = 0; i < 4 && (await heading.innerText()).trim() !== wanted; i++) {
    await forward.click();
    await page.waitForTimeout(400);
  }
  await expect(heading).toHaveText(wanted);
  await picker
    .locator(
      `.calendar-day[data-year="${at.getFullYear()}"][data-month="${at.getMonth() + 1}"]` +
        `[data-day="${day}"]`,
    )
    // A pointer click scrolls the sliding months first and can land on a day of another month.
    .dispatchEvent('click');
  // A tap outside the picker, on the dimmed screen, once it has stopped moving.
  await settled(page);
  await page
    .locator('ion-modal.date-picker-modal ion-backdrop')
    .filter({ visible: true })
    .click({ position: { x: 8, y: 8 } });
  await expect(picker).toBeHidden();
}

/** Chooses a city in the summary's city list. */
export async function chooseCity(summary: Locator, name: string, label = 'Ciudad'): Promise<void> {
  const city = summary.locator('ml-select').filter({ hasText: label });
  await city.locator('.ml-select__button').click();
  await city.locator('ml-select-option').filter({ hasText: name }).click();
}
