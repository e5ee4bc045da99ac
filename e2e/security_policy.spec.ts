// The server's content policy must let the built app do what it does: every
// tab, the offline service worker, the apps page and a sign-in. Any request,
// script or style the policy blocks fails here.
import { expect, test, type Page } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

async function watchPolicy(page: Page): Promise<string[]> {
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  await page.exposeFunction('__policyBlocked', (what: string) => blocked.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __policyBlocked: (s: string) => void }).__policyBlocked(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return blocked;
}

test('nothing the app loads or does is blocked by the page policy', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const blocked = await watchPolicy(page);
  const res = await page.goto('/');
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const rail = page.getByTestId('nav-rail');
  await expect(rail).toBeVisible();
  const tabs = rail.getByRole('button');
  for (let i = 0; i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-current', 'page');
  }
  // The offline worker installs under the policy.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), {
      timeout: 20_000,
    })
    .toBe('activated');
  await page.getByRole('button', { name: 'VELORA apps' }).click();
  await expect(page.getByText('Loan Book')).toBeVisible();
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: 'Website link' }).click();
  await expect(page.getByRole('heading', { name: 'Website link' })).toBeVisible();
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('wrong-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Wrong username or password.')).toBeVisible();
  expect(blocked).toEqual([]);
});
