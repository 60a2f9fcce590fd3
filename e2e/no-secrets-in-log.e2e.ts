import { expect, test } from '@playwright/test';
import { CLIENT_SECRET, DEMO_ACCOUNTS, activePage, server, signIn } from './support';

test('with debugging on, no password, token or client secret reaches the console', async ({
  page,
  request,
}) => {
  const control = server(request);
  await control.reset();
  await control.tokenLifetime(20);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.addInitScript(() => localStorage.setItem('test.debug', 'true'));

  await page.goto('/');
  await signIn(page, DEMO_ACCOUNTS.grower, 'a-wrong-password');
  await expect(page.locator('page-login .login-incorrect')).toBeVisible();
  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  await page.reload();
  await expect(activePage(page, 'page-home')).toBeVisible();
  await expect.poll(async () => (await control.grants('refresh_token')).length, { timeout: 15_000 }).toBe(2);

  const log = await control.log();
  const accessTokens = log.map((entry) => entry.auth).filter((token): token is string => !!token);
  const refreshTokens = log
    .map((entry) => entry.body?.['refresh_token'])
    .filter((token): token is string => typeof token === 'string');
  const secrets = [
    DEMO_ACCOUNTS.grower.password,
    'a-wrong-password',
    CLIENT_SECRET,
    ...accessTokens,
    ...refreshTokens,
  ];

  expect(lines.length).toBeGreaterThan(5);
  expect(lines.some((line) => line.includes('timerInSeconds'))).toBe(true);
  for (const secret of secrets) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
