/*
 * Opens the app and checks the title of its login screen.
 */
import { expect, test } from '@playwright/test';

test('the app starts on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-login ion-title')).toHaveText('Wurzo');
});
