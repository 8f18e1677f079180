// Start-up and resume of the whole page in Chromium against the stand-in: a cold start with a stored
// sign-in to the list drawn (200 conversations), and a resume after ten minutes to the chat
// reconnected and the list drawn again from the server.
import type { Page } from 'playwright-core';
import type { ChatStandin } from '../standin/chat/index.ts';
import { seedManyConversations } from '../standin/chat/seed-many.ts';
import { startStandin } from '../standin/server.ts';
import { coldStart, inPage, ROW_SELECTOR, SRC, visibility } from '../test/e2e/app-page.ts';
import { LOOPBACK_SOCKET_FLAGS, launchBrowser } from '../test/e2e/browser.ts';
import { percentiles } from './measure.ts';

const ANN = 1001;
const CONVERSATIONS = 200;
const COLD_RUNS = 15;
const RESUME_RUNS = 20;
const AWAY_MS = 10 * 60_000 + 1000;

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

export async function benchStartup(): Promise<void> {
  const standin = await startStandin({ webPort: 0, chatPort: 0, page: 'vite', quiet: true });
  const browser = await launchBrowser(LOOPBACK_SOCKET_FLAGS);
  try {
    const person = standin.ctx.world.people.find((p) => p.operatorId === ANN);
    seedManyConversations(standin.module<ChatStandin>('chat').store(), {
      userId: person?.chatUserId ?? 0,
      count: CONVERSATIONS,
      newestSeconds: Math.floor(Date.now() / 1000) - 60,
    });
    // One start to let the dev server compile the modules; not counted.
    await (await coldStart(browser, standin, ANN, 'member')).context.close();
    const cold: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const run = await coldStart(browser, standin, ANN, 'member');
      cold.push(run.ms);
      await run.context.close();
    }
    report(`cold start to the signed-in list drawn (${CONVERSATIONS} conversations)`, cold);
    const { context, page } = await coldStart(browser, standin, ANN, 'member');
    const resumes: number[] = [];
    for (let i = 0; i < RESUME_RUNS; i++) resumes.push(await resumeOnce(page));
    report('resume after ten minutes to reconnected with the list current', resumes);
    await context.close();
  } finally {
    await browser.close();
    await standin.stop();
  }
}
