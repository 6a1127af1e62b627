/*
 * Starts Chromium through Playwright for the end-to-end tests and gives them phone-sized pages,
 * screenshots and server addresses. A browser is launched once and `newPhone` opens isolated
 * contexts in it, so storage is not shared between phones. The addresses are looked up at call
 * time by worker number, which keeps parallel workers on separate servers.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Servers } from './global_setup';

function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  // A path that does not exist is passed over, and the search goes on with the names below.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, so execFileSync throws and the loop moves
      // on.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}

/** A fresh phone-sized context: its own storage, touch, 390x844; `errors` collects the page's uncaught errors. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so load errors count too. The array keeps filling after
  // the return; read it at the end of a test.
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** This worker's stand-in and app: Vitest numbers the workers running at once from 1. */
function servers(): Servers {
  const worker = Number(process.env.VITEST_POOL_ID ?? 1);
  // Worker 1 takes entry 0.
  const mine = inject('servers')[worker - 1];
  if (!mine) throw new Error(`No stand-in for worker ${worker}`);
  return mine;
}

export const appUrl = () => servers().appUrl;
export const apiUrl = () => servers().apiUrl;
export const speechUrl = () => servers().speechUrl;

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve(import.meta.dirname, 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

