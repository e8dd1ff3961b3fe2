import type { Locator, Page } from '@playwright/test';
import { accounts, DEMO_PASSWORD, expect, signIn, test, visibleHeader } from './support/app';

/** What has the keyboard focus: its tag, its name and the classes that tell it apart. */
async function focused(page: Page) {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) {
      element = element.shadowRoot.activeElement;
    }
    const host = (element?.getRootNode() as ShadowRoot | Document).host ?? null;
    const el = element as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase(),
      host: host?.tagName.toLowerCase(),
      // A control drawn in a shadow root (Ionic's buttons) shows the text of its host; a row of
      // a select list the text of its row.
      text: (
        el?.getAttribute('aria-label') ||
        (host ?? el?.closest('ml-select-option') ?? el)?.textContent ||
        ''
      ).trim(),
      id: el?.closest('ion-input')?.id ?? null,
      className: el?.className ?? '',
      hostClass: host?.className ?? '',
    };
  });
}

/**
 * Whether the element with the focus shows it: Ionic's focused mark on its controls, or a
 * change of outline, ring, border or background against the same element without the focus.
 */
async function focusIsVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let element = document.activeElement as HTMLElement | null;
    while (element?.shadowRoot?.activeElement) {
      element = element.shadowRoot.activeElement as HTMLElement;
    }
    if (!element || element === document.body) return false;
    const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    if (host?.classList.contains('ion-focused') || element.closest('.has-focus, .ion-focused')) {
      return true;
    }
    const look = () => {
      const style = getComputedStyle(element);
      const outline =
        style.outlineStyle !== 'none' && style.outlineColor !== 'rgba(0, 0, 0, 0)'
          ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
          : 'none';
      return [outline, style.boxShadow, style.borderColor, style.backgroundColor].join('|');
    };
    // A transition still running (the focus has only just arrived) would show the look
    // halfway; without transitions both reads give the end states.
    const transition = element.style.transition;
    element.style.transition = 'none';
    const withFocus = look();
    element.blur();
    const withoutFocus = look();
    element.focus();
    element.style.transition = transition;
    return withFocus !== withoutFocus;
  });
}

/** Presses Tab until `found` holds for the focused element; fails after `limit` presses. */
async function tabTo(
  page: Page,
  found: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 40,
) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (found(now)) {
      // Ionic marks its focused controls in its next render, so the mark may come a little later.
      await expect
        .poll(() => focusIsVisible(page), { message: `visible focus on ${JSON.stringify(now)}` })
        .toBe(true);
      return now;
    }
  }
  throw new Error('the element was not reached with Tab');
}

const buttonText = (select: Locator) => select.locator('.ml-select__text');

test.describe('keyboard use', () => {
  test('signs in on the login screen with the keyboard alone, in a sensible order', async ({
    page,
  }) => {
    await page.goto('/auth/login');
    await expect(page.getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    // The order of the app's own screen, once it has taken over from the first paint's copy.
    await expect(page.locator('#boot-screen')).toHaveCount(0);
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      // Ionic marks its focused controls in its next render, so the mark may come a little later.
      await expect
        .poll(() => focusIsVisible(page), { message: `visible focus on ${JSON.stringify(now)}` })
        .toBe(true);
      order.push(now.id ?? now.text);
    }
    // The submit button is disabled while the form is empty, so Tab passes it by.
    expect(order).toEqual([
      'login-email',
      'login-password',
      expect.stringMatching(/contraseña|password/i),
      '¿Olvidaste tu contraseña?',
      'Crear una cuenta',
    ]);

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).id).toBe('login-email');
    await page.keyboard.type(accounts.client);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, (f) => f.text === 'Iniciar');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/client-home$/);
  });

  test("works the profile's language list and the photo sheet with the keyboard", async ({
    page,
  }) => {
    await signIn(page, accounts.client);
    await visibleHeader(page).locator('app-avatar button').click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    const select = page.locator('.profile-language');
    const list = select.locator('.ml-select__panel');
    /** The text of the list row with the focus, or null when the focus is on no row. */
    const rowInFocus = () =>
      page.evaluate(
        () => document.activeElement?.closest('ml-select-option')?.textContent?.trim() ?? null,
      );
    await expect(buttonText(select)).toHaveText('Español');

    await tabTo(page, (f) => f.className.includes('ml-select__button'));
    await page.keyboard.press('Enter');
    await expect(list).toBeVisible();
    // The focus goes into the list once its first frame has been painted, not with the frame.
    await expect.poll(rowInFocus).toBe('Español');
    // Moving does not choose: the list stays open and the choice stays as it was.
    await page.keyboard.press('ArrowDown');
    expect(await rowInFocus()).toBe('Ingles');
    await expect(list).toBeVisible();
    await expect(buttonText(select)).toHaveText('Español');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(list).toHaveCount(0);
    await expect(buttonText(select)).toHaveText('Ingles');
    expect((await focused(page)).className).toContain('ml-select__button');
    await expect(page.locator('ion-button.profile-save')).not.toHaveAttribute('disabled', /.*/);

    for (const key of ['Escape', 'Tab']) {
      await page.keyboard.press('Space');
      await expect(list).toBeVisible();
      await expect.poll(rowInFocus).toBe('Ingles');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press(key);
      await expect(list, key).toHaveCount(0);
      expect((await focused(page)).className, key).toContain('ml-select__button');
      await expect(buttonText(select), key).toHaveText('Ingles');
    }
    // From the button Tab goes on to the next control.
    await page.keyboard.press('Tab');
    expect((await focused(page)).className).toContain('profile-notifications');

    // The photo sheet takes the focus and gives it back to the camera button.
    await page.locator('app-profile-photo-upload .camera-button').focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(page).then((f) => f.className)).toContain('camera-button');
  });

  test('the side menu takes the focus and gives it back to the menu button', async ({ page }) => {
    await signIn(page, accounts.client);
    await tabTo(page, (f) => f.hostClass.includes('menu'));
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu.show-menu');
    await expect(menu).toBeVisible();
    await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect.poll(() => focused(page).then((f) => f.hostClass)).toContain('menu');
  });

  test('puts an order together on the configuration screen with the keyboard', async ({ page }) => {
    await signIn(page, accounts.client);
    await page.goto('/app/config-service');
    await expect(page).toHaveURL(/\/transport$/);
    await expect(page.locator('app-transport-type-card')).toHaveCount(15);
    // In order: the back arrow, the three type cards, then the first vehicle's Add.
    await tabTo(page, (f) => f.hostClass.includes('back'));
    const cards: string[] = [];
    for (let i = 0; i < 3; i++) {
      const card = await tabTo(page, () => true, 1);
      cards.push(card.text);
    }
    expect(cards).toEqual([
      expect.stringContaining('Transporte'),
      expect.stringContaining('Seguridad'),
      expect.stringContaining('Otros'),
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/escort$/);
    const escort = page.locator('app-escort-type-card').first();
    await expect(escort).toBeVisible();

    await tabTo(page, (f) => f.text === 'Increase');
    await page.keyboard.press('Enter');
    await expect(escort.getByRole('spinbutton', { name: 'Quantity' })).toHaveValue('2');
    await tabTo(page, (f) => f.text.startsWith('Agregar '));
    await page.keyboard.press('Enter');
    await expect(escort.getByTestId('line-badge')).toHaveText('2');
    await expect(
      page
        .locator('app-service-type-card')
        .filter({ hasText: 'Seguridad' })
        .getByTestId('service-type-badge'),
    ).toHaveText('2');

    await tabTo(page, (f) => f.text === 'Siguiente', 60);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/app\/order-summary$/);
  });
});
