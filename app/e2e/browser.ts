// Debian's Chromium driven by playwright-core, one 390 × 844 page per context.
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_DIR } from './build';

export const SCREENSHOT_DIR = join(APP_DIR, 'e2e', 'screenshots');
export const VIEWPORT = { width: 390, height: 844 };

export async function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
}

// Runs in the page before the bundle: production react-dom reports every commit to this hook.
// Kept as source text so the TypeScript loader cannot wrap it in helpers the page lacks.
function commitCounterScript(initialCrashPoints: number[]): string {
  return `
    window.__vorlinCommits = 0;
    window.__vorlinE2EInitialCrashPoints = ${JSON.stringify(initialCrashPoints)};
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: function () { return 1; },
      onCommitFiberRoot: function () { window.__vorlinCommits += 1; },
      onCommitFiberUnmount: function () {},
      onPostCommitFiberRoot: function () {},
      checkDCE: function () {},
    };
  `;
}

/** The first screen of any branch: sign-in, player tabs or admin console. */
export const FIRST_SCREEN = '[data-testid="login-screen"], [data-testid="tab-bar"], [data-testid="admin-screen"]';

/**
 * A 390 × 844 page of the app in a fresh browser context (its own storage, so its own sign-in),
 * waited for until the first screen is drawn. The local simulator's first rounds crash at
 * `initialCrashPoints`; script errors go to `onScriptError`.
 */
export async function openApp(
  browser: Browser,
  url: string,
  initialCrashPoints: number[] = [],
  onScriptError: (text: string) => void = () => {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (error) => onScriptError(error.message));
  page.on('console', (message) => {
    // The browser logs every refused request too; refusals the app expects (a wrong code, the
    // not-yet-created user document) are answers, not script errors.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) onScriptError(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 500) onScriptError(`${response.status()} from ${response.url()}`);
  });
  await page.addInitScript({ content: commitCounterScript(initialCrashPoints) });
  await page.goto(url);
  await page.locator(FIRST_SCREEN).first().waitFor();
  return page;
}

/** A screenshot into e2e/screenshots (kept out of git). */
export function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

export function commitCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __vorlinCommits: number }).__vorlinCommits);
}

export function queueCrashPoints(page: Page, values: number[]): Promise<void> {
  return page.evaluate((v) => {
    (window as unknown as { __vorlinE2E: { queueCrashPoints(...x: number[]): void } }).__vorlinE2E.queueCrashPoints(...v);
  }, values);
}

/** The text a frame-updated field shows right now. */
export function frameText(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => el.textContent ?? '');
}
