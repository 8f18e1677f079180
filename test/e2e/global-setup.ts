// Starts the browser once before any end-to-end file runs: a browser that cannot start ends the run
// with one line naming what was tried, instead of every file failing on its own.

import { launchBrowser } from './browser.ts';
import { findChromium } from './chromium.ts';

export default async function setup(): Promise<void> {
  const found = await findChromium();
  const browser = await launchBrowser();
  await browser.close();
  // The files run in workers of their own: they take the browser found here.
  process.env.CHROMIUM_PATH = found.executablePath;
  process.env.CHROMIUM_ENV = JSON.stringify(found.env);
}
