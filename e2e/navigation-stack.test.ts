import { accounts, expect, signIn, test } from './support/app';

// Screens under a layout stay alive on Ionic's stack while another layout is stacked above;
// they learn that they are shown again or hidden through the view events their layout passes on.
test.describe('screens kept on the navigation stack', () => {
  test('the configuration screen hands its back target over and takes it again on return', async ({
    page,
  }) => {
    // Each stacked layout draws its own header; the one in view is on the page not hidden,
    // once the page transition has ended.
    const inView = page.locator('app-main-layout:not(.ion-page-hidden)');
    const back = async () => {
      await expect(inView).toHaveCount(1);
      await inView.locator('app-header').getByRole('button', { name: 'Atrás' }).click();
    };
    await signIn(page, accounts.client);
    await page.goto('/app/config-service');
    await expect(page).toHaveURL(/\/app\/config-service\/transport$/);
    await page
      .locator('app-transport-type-card')
      .first()
      .getByRole('button', { name: 'Agregar' })
      .click();
    await page.locator('ion-button.next').click();
    await expect(page).toHaveURL(/\/app\/order-summary$/);

    // The summary's back arrow is one step back, not the configuration screen's target.
    await back();
    await expect(page).toHaveURL(/\/app\/config-service\/transport$/);
    await expect(
      page
        .locator('app-service-type-card')
        .filter({ hasText: 'Transporte' })
        .getByTestId('service-type-badge'),
    ).toHaveText('1');

    // Back on the configuration screen, its own target holds again.
    await back();
    await expect(page).toHaveURL(/\/app\/client-home$/);
  });
});
