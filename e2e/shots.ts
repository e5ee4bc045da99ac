// Screenshots for a person to look at are taken only on request:
//   SHOTS=1 E2E_PORT=… npx playwright test <specs>
// Without SHOTS the screenshot-only tests are skipped and the screenshot steps
// inside other tests do nothing, so the flows still run and assert.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { test, type Locator, type Page } from '@playwright/test';
import { settled } from './helpers';

export { settled };

export const SHOTS = Boolean(process.env.SHOTS);

/** Skips the tests of the calling file or describe block unless screenshots were asked for. */
export function shotsOnly(): void {
  test.skip(!SHOTS, 'screenshots only with SHOTS=1');
}

/** Takes a screenshot of the page or one element once it has settled; nothing without SHOTS. */
export async function shot(
  target: Page | Locator,
  path: string,
  options: { fullPage?: boolean; clip?: { x: number; y: number; width: number; height: number } } = {},
): Promise<void> {
  if (!SHOTS) return;
  const page = 'page' in target && typeof target.page === 'function' ? (target as Locator).page() : (target as Page);
  await settled(page);
  mkdirSync(dirname(path), { recursive: true });
  if (target === page) await page.screenshot({ path, ...options });
  else await (target as Locator).screenshot({ path });
}
