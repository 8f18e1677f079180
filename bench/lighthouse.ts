// `npm run lighthouse`: the accessibility score (mobile) of the built page's sign-in screen, measured
// by Lighthouse in the Chromium the end-to-end tests use, against the stand-in. Not a test: it takes
// half a minute and prints the score with every audit that fell short. Needs `npm run build` first.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startStandin } from '../standin/server.ts';
import { findChromium } from '../test/e2e/chromium.ts';

const found = await findChromium();
const standin = await startStandin({ webPort: 0, chatPort: 0, page: 'dist', quiet: true });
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

let score = -1;
try {
  const result = await lighthouse(
    standin.webUrl,
    { port: chrome.port, onlyCategories: ['accessibility'], formFactor: 'mobile', logLevel: 'error' },
    undefined,
  );
  const report = result?.lhr;
  if (!report) throw new Error('Lighthouse gave no report');
  score = Math.round((report.categories.accessibility?.score ?? 0) * 100);
  console.log(
    `Lighthouse ${report.lighthouseVersion}, ${report.configSettings.formFactor}, ${standin.webUrl}`,
  );
  console.log(`accessibility: ${score}`);
  for (const ref of report.categories.accessibility?.auditRefs ?? []) {
    const audit = report.audits[ref.id];
    if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
      console.log(`  ${audit.id}: ${audit.title} (${audit.score})`);
  }
} finally {
  await chrome.kill();
  await standin.stop();
}
process.exit(score === 100 ? 0 : 1);
