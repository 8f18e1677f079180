// `npm run lighthouse`: the scores (mobile preset) of the built page's sign-in screen, measured by
// Lighthouse in the Chromium the end-to-end tests use, against the stand-in. Not a test: it takes
// half a minute and prints each score with every audit that fell short. Needs `npm run build` first.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startStandin } from '../standin/server.ts';
import { findChromium } from '../test/e2e/chromium.ts';

const found = await findChromium();
// On the profile's own ports: the built page carries them.
const standin = await startStandin({ page: 'dist', quiet: true });
const chrome = await chromeLauncher.launch({
  chromePath: found.executablePath,
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-dev-shm-usage',
  ],
  envVars: { ...process.env, ...found.env } as Record<string, string>,
  logLevel: 'silent',
});

/** The least score each category must reach. */
const GOALS: Record<string, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

let met = false;
try {
  const result = await lighthouse(
    standin.webUrl,
    { port: chrome.port, onlyCategories: Object.keys(GOALS), formFactor: 'mobile', logLevel: 'error' },
    undefined,
  );
  const report = result?.lhr;
  if (!report) throw new Error('Lighthouse gave no report');
  console.log(
    `Lighthouse ${report.lighthouseVersion}, ${report.configSettings.formFactor}, ${standin.webUrl}`,
  );
  met = true;
  for (const [id, goal] of Object.entries(GOALS)) {
    const category = report.categories[id];
    const score = Math.round((category?.score ?? 0) * 100);
    if (score < goal) met = false;
    console.log(`${id}: ${score} (goal ${goal})`);
    for (const ref of category?.auditRefs ?? []) {
      const audit = report.audits[ref.id];
      if (!(ref.weight > 0 && audit && audit.score !== null && audit.score < 1)) continue;
      console.log(
        `  ${audit.id}: ${audit.title} (${audit.score}${audit.displayValue ? `, ${audit.displayValue}` : ''})`,
      );
      const items = (audit.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
      for (const item of items.slice(0, 5)) console.log(`    ${JSON.stringify(item).slice(0, 300)}`);
    }
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'interactive',
    'total-blocking-time',
  ]) {
    const audit = report.audits[id];
    if (audit) console.log(`${audit.title}: ${audit.displayValue ?? ''}`);
  }
} finally {
  await chrome.kill();
  await standin.stop();
}
process.exit(met ? 0 : 1);
