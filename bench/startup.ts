// Start-up and resume of the whole page in Chromium against the stand-in. On the production build: a
// cold start to the sign-in form, a cold start with a stored sign-in to the list drawn (200
// conversations), and My Matches opened from the side menu a first and a second time. Through the dev
// server: a resume after ten minutes to the chat reconnected and the list drawn again from the server.
import type { Browser, Page } from 'playwright-core';
import type { ChatStandin } from '../standin/chat/index.ts';
import { seedManyConversations } from '../standin/chat/seed-many.ts';
import { startStandin } from '../standin/server.ts';
import { coldStart, inPage, ROW_SELECTOR, routeToStandin, SRC, visibility } from '../test/e2e/app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser, PHONE_VIEWPORT } from '../test/e2e/browser.ts';
import { percentiles } from './measure.ts';
import { buildProduction } from './production-build.ts';

const ANN = 1001;
const CONVERSATIONS = 200;
const COLD_RUNS = 15;
const RESUME_RUNS = 20;
const AWAY_MS = 10 * 60_000 + 1000;
const FORM_RUNS = 15;
const MATCHES_RUNS = 10;

function report(name: string, samples: number[]): void {
  const { median, p99 } = percentiles(samples);
  console.log(
    `${name}: median ${median.toFixed(0)} ms, p99 ${p99.toFixed(0)} ms over ${samples.length} runs`,
  );
}

/** Pause, ten minutes on the clock, resume; until the chat is up and the list has been drawn anew. */
async function resumeOnce(page: Page): Promise<number> {
  await page.evaluate((selector) => {
    for (const row of document.querySelectorAll(selector)) row.setAttribute('data-before-resume', '');
  }, ROW_SELECTOR);
  await visibility(page, 'hidden');
  await inPage(page, `const real = Date.now; Date.now = () => real() + ${AWAY_MS};`);
  const started = performance.now();
  await visibility(page, 'visible');
  await page.waitForFunction(
    async ({ selector, src }) => {
      const { chatState } = await import(`/@fs${src}/state/chat.ts`);
      const fresh = document.querySelector(`${selector}:not([data-before-resume])`);
      return chatState.connected && fresh !== null;
    },
    { selector: ROW_SELECTOR, src: SRC },
    { timeout: 20_000, polling: 10 },
  );
  return performance.now() - started;
}

type Standin = Awaited<ReturnType<typeof startStandin>>;

/** A new phone, no one signed in: from the navigation to the sign-in form shown with its page wired. */
async function formOnce(browser: Browser, standin: Standin): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await routeToStandin(context, standin);
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(standin.webUrl, { waitUntil: 'domcontentloaded' });
    await page.locator('.sign-in-panel').waitFor({ state: 'visible', timeout: 20_000 });
    await page.locator('#login-form .user').waitFor({ state: 'visible', timeout: 20_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

/** The side menu's My Matches link tapped: from the tap to the first match row drawn, on the page's clock. */
async function openMyMatches(page: Page): Promise<number> {
  await page.locator('.chat-list-top .menuToggle').click();
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        (window as unknown as { tappedAt: number }).tappedAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await page.locator('.menu-wrapper .my-matches-row a').click();
  const ms = await page.waitForFunction(
    () => {
      const row = document.querySelector('#openPage .my-matches-row');
      if (!row || row.getBoundingClientRect().height === 0) return false;
      return performance.now() - (window as unknown as { tappedAt: number }).tappedAt;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  await page.locator('#back-page').click();
  await page.locator('#openPage').waitFor({ state: 'hidden' });
  return Number(await ms.jsonValue());
}

/** A stand-in whose Ann has the conversations of a busy member. */
async function seededStandin(page: 'dist' | 'vite'): Promise<Standin> {
  const standin = await startStandin({ webPort: 0, chatPort: 0, page, quiet: true });
  const person = standin.ctx.world.people.find((p) => p.operatorId === ANN);
  seedManyConversations(standin.module<ChatStandin>('chat').store(), {
    userId: person?.chatUserId ?? 0,
    count: CONVERSATIONS,
    newestSeconds: Math.floor(Date.now() / 1000) - 60,
  });
  return standin;
}

async function benchBuilt(browser: Browser): Promise<void> {
  await buildProduction();
  const standin = await seededStandin('dist');
  try {
    // One start of each kind warms the stand-in; not counted.
    await formOnce(browser, standin);
    await (await coldStart(browser, standin, ANN, 'member')).context.close();
    const forms: number[] = [];
    for (let i = 0; i < FORM_RUNS; i++) forms.push(await formOnce(browser, standin));
    report('production build, cold start to the sign-in form', forms);
    const cold: number[] = [];
    const first: number[] = [];
    const second: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const run = await coldStart(browser, standin, ANN, 'member');
      cold.push(run.ms);
      if (i < MATCHES_RUNS) {
        first.push(await openMyMatches(run.page));
        second.push(await openMyMatches(run.page));
      }
      await run.context.close();
    }
    report(`production build, cold start to the signed-in list drawn (${CONVERSATIONS} conversations)`, cold);
    report('production build, My Matches opened first, right after the list is drawn', first);
    report('production build, My Matches opened again', second);
  } finally {
    await standin.stop();
  }
}

/** The dev server's page, whose modules the resume reads. */
async function benchResume(browser: Browser): Promise<void> {
  const standin = await seededStandin('vite');
  try {
    const { context, page } = await coldStart(browser, standin, ANN, 'member');
    const resumes: number[] = [];
    for (let i = 0; i < RESUME_RUNS; i++) resumes.push(await resumeOnce(page));
    report('resume after ten minutes to reconnected with the list current', resumes);
    await context.close();
  } finally {
    await standin.stop();
  }
}

export async function benchStartup(): Promise<void> {
  const browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  try {
    await benchBuilt(browser);
    await benchResume(browser);
  } finally {
    await browser.close();
  }
}
