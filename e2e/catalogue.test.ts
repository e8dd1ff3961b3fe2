import { expectAccessible } from './support/accessibility';
import type { Locator, Page } from '@playwright/test';
import {
  accounts,
  expect,
  goInApp,
  signIn,
  switchToEnglish,
  test,
  toasts,
  visibleHeader,
} from './support/app';

const typeCard = (page: Page, title: string) =>
  page.locator('app-service-type-card').filter({ hasText: title });
const typeBadge = (card: Locator) => card.getByTestId('service-type-badge');
const lineCard = (page: Page, selector: string, name: string) =>
  page
    .locator(selector)
    .filter({ has: page.locator('h3', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
const lineBadge = (card: Locator) => card.getByTestId('line-badge');
const addButton = (card: Locator) => card.getByRole('button', { name: 'Agregar' });
const nextButton = (page: Page) => page.locator('ion-button.next');

async function openConfiguration(page: Page): Promise<void> {
  await signIn(page, accounts.client);
  await page.goto('/app/config-service');
  await expect(page).toHaveURL(/\/app\/config-service\/transport$/);
}

test.describe('service configuration', () => {
  test('opens on the transport picker under the title "Configuración"', async ({
    page,
  }, testInfo) => {
    await openConfiguration(page);
    await expect(page.locator('app-header .title')).toHaveText('Configuración');
    await expect(page.getByRole('heading', { name: 'Tipos de servicios' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Categorias de vehículo' })).toBeVisible();
    await expect(page.locator('app-transport-type-card')).toHaveCount(15);
    await expect(nextButton(page)).toHaveAttribute('disabled', /.*/);
    await expect(typeBadge(page.locator('app-service-type-card'))).toHaveCount(0);
    await expectAccessible(page, testInfo, { screen: 'configuration, transport' });
  });

  test('shows every picture of the type cards and of the vehicles', async ({ page }) => {
    await openConfiguration(page);
    const images = page.locator('app-service-type-card img, app-transport-type-card img');
    await expect(page.locator('app-transport-type-card img')).toHaveCount(15);
    const count = await images.count();
    const sources = new Set<string>();
    for (let i = 0; i < count; i++) {
      const image = images.nth(i);
      await image.scrollIntoViewIfNeeded();
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      sources.add(await image.evaluate((img: HTMLImageElement) => img.src));
    }
    expect(sources.size).toBe(count);
    for (const source of sources) {
      expect(source).toMatch(/\/assets\/images\/(services|fleet)\/[^/]+\.png$/);
      const answer = await page.request.get(source);
      expect(answer.status(), source).toBe(200);
      expect(answer.headers()['content-type'], source).toContain('image/png');
    }
  });

  test('counts a vehicle added twice on its card and on the Transport card', async ({ page }) => {
    await openConfiguration(page);
    const prado = lineCard(page, 'app-transport-type-card', 'Toyota Prado 2024');
    await expect(prado.locator('.seats')).toHaveText('4');
    await expect(prado.locator('.luggage')).toHaveText('3');
    await addButton(prado).click();
    await addButton(prado).click();
    await expect(lineBadge(prado)).toHaveText('2');
    await expect(typeBadge(typeCard(page, 'Transporte'))).toHaveText('2');
    // A vehicle without seats or luggage in the catalogue shows 2 of each.
    const sprinter = lineCard(page, 'app-transport-type-card', 'Mercedes-Benz Sprinter 2020');
    await expect(sprinter.locator('.seats')).toHaveText('2');
    await expect(sprinter.locator('.luggage')).toHaveText('2');

    await prado.getByRole('button', { name: /Quitar todos/ }).click();
    await expect(lineBadge(prado)).toHaveCount(0);
    await expect(typeBadge(typeCard(page, 'Transporte'))).toHaveCount(0);
    await expect(nextButton(page)).toHaveAttribute('disabled', /.*/);
  });

  test('refuses the 21st transport unit with the limit warning', async ({ page }) => {
    await openConfiguration(page);
    const tahoe = lineCard(page, 'app-transport-type-card', 'Chevrolet Tahoe 2023');
    const audi = lineCard(page, 'app-transport-type-card', 'Audi A6 2023');
    for (let i = 0; i < 19; i++) {
      await addButton(tahoe).click();
    }
    await addButton(audi).click();
    await expect(lineBadge(tahoe)).toHaveText('19');
    await expect(typeBadge(typeCard(page, 'Transporte'))).toHaveText('20');
    await expect(toasts(page)).toHaveCount(0);

    await addButton(audi).click();
    await expect(
      toasts(page).filter({ hasText: 'No se pueden agregar mas de 20 servicios de Transporte' }),
    ).toBeVisible();
    await expect(lineBadge(audi)).toHaveText('1');
    await expect(typeBadge(typeCard(page, 'Transporte'))).toHaveText('20');
  });

  test('adds escorts by the chosen amount and refuses a third "others" unit', async ({
    page,
  }, testInfo) => {
    await openConfiguration(page);
    await typeCard(page, 'Seguridad').click();
    await expect(page).toHaveURL(/\/app\/config-service\/escort$/);
    await expect(page.getByRole('heading', { name: 'Tipo de escolta' })).toBeVisible();
    const escort = page.locator('app-escort-type-card').first();
    await escort.getByRole('button', { name: 'Increase' }).click();
    await escort.getByRole('button', { name: 'Increase' }).click();
    await expect(escort.getByRole('spinbutton', { name: 'Quantity' })).toHaveValue('3');
    await addButton(escort).click();
    await expect(lineBadge(escort)).toHaveText('3');
    await expect(typeBadge(typeCard(page, 'Seguridad'))).toHaveText('3');
    await expectAccessible(page, testInfo, { screen: 'configuration, escort' });

    await typeCard(page, 'Otros').click();
    await expect(page).toHaveURL(/\/app\/config-service\/others$/);
    const others = page.locator('app-other-service-type-card');
    await expect(others.first().getByText('WhatsApp')).toBeVisible();
    await addButton(others.nth(0)).click();
    await addButton(others.nth(1)).click();
    await addButton(others.nth(2)).click();
    await expect(
      toasts(page).filter({ hasText: 'No se pueden agregar mas de 2 otros servicios' }),
    ).toBeVisible();
    await expect(typeBadge(typeCard(page, 'Otros'))).toHaveText('2');
    await expect(lineBadge(others.nth(2))).toHaveCount(0);
    await expectAccessible(page, testInfo, { screen: 'configuration, others' });

    // Switching back keeps what was added.
    await typeCard(page, 'Seguridad').click();
    await expect(lineBadge(page.locator('app-escort-type-card').first())).toHaveText('3');
  });

  test('enables Next once the order holds a service and opens the order summary', async ({
    page,
  }) => {
    await openConfiguration(page);
    await expect(nextButton(page)).toHaveAttribute('disabled', /.*/);
    await addButton(lineCard(page, 'app-transport-type-card', 'Ford Expedition 2023')).click();
    await expect(nextButton(page)).not.toHaveAttribute('disabled', /.*/);
    await nextButton(page).click();
    await expect(page).toHaveURL(/\/app\/order-summary$/);
  });

  test('leads back to the client home, also after moving between the pickers', async ({ page }) => {
    await openConfiguration(page);
    await typeCard(page, 'Seguridad').click();
    await expect(page).toHaveURL(/\/escort$/);
    await typeCard(page, 'Otros').click();
    await expect(page).toHaveURL(/\/others$/);
    await page.locator('app-header').getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/app\/client-home$/);
  });
});

test('names each Add button with its line', async ({ page }) => {
  await openConfiguration(page);
  const first = page.locator('app-transport-type-card').first();
  const name = ((await first.locator('h3').textContent()) ?? '').trim();
  await expect(first.getByRole('button', { name: `Agregar ${name}`, exact: true })).toBeVisible();
});

test.describe('titles at 200 % zoom', () => {
  // Zooming a page to 200 % halves its CSS viewport: the phone's 412 px become 206 px.
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 });

  /**
   * The words of `element`'s text that the layout cut: clipped by the box, or split over two
   * lines.
   */
  const cutWords = (element: Locator) =>
    element.evaluate((el: HTMLElement) => {
      const cut: string[] = [];
      if (el.scrollWidth > el.clientWidth + 1) {
        cut.push(`clipped: ${el.textContent?.trim()}`);
      }
      const text = el.firstChild?.nodeType === Node.TEXT_NODE ? el.firstChild : undefined;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() ?? text; node; node = walker.nextNode()) {
        const content = node.textContent ?? '';
        for (const match of content.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) {
            cut.push(match[0]);
          }
        }
      }
      return cut;
    });

  for (const language of ['es', 'en'] as const) {
    test(`the header and the type-card titles stay whole, in ${language}`, async ({ page }) => {
      await signIn(page, accounts.client);
      if (language === 'en') {
        await switchToEnglish(page);
      }
      await goInApp(page, '/app/config-service/transport');
      await expect(page).toHaveURL(/\/app\/config-service\/transport$/);
      const title = visibleHeader(page).locator('.title');
      await expect(title).toHaveText(language === 'es' ? 'Configuración' : 'Configuration');
      expect(await cutWords(title)).toEqual([]);
      const cards = page.locator('app-service-type-card .title');
      await expect(cards).toHaveCount(3);
      for (const card of await cards.all()) {
        expect(await cutWords(card), (await card.textContent()) ?? '').toEqual([]);
      }
    });
  }
});
