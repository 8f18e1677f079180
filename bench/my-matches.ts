// My Matches over 1,000 matches of one member: a search page of 20 through the stand-in (request,
// decipher, read), the rows of that page built, and the last page of a filtered search.
import $ from 'jquery';
import { operatorRequest } from '../src/chat/operator-request.ts';
import { ProChatObj } from '../src/chat/prochat.ts';
import { applySettings } from '../src/config/config.ts';
import {
  type MyMatchesPage,
  NO_FILTER,
  readPage,
  searchRequest,
} from '../src/screens/matchmaking/my-matches-data.ts';
import { buildRows } from '../src/screens/matchmaking/my-matches-view.ts';
import type { MatchmakingModule } from '../standin/matchmaking/index.ts';
import { startStandin } from '../standin/server.ts';
import { signInAnn } from '../test/page-user.ts';
import { opsPerSecond, reportSamples, timedRounds } from './measure.ts';

const MATCHES = 1000;
const PAGE_SIZE = 20;
const ROUNDS = 200;

/**
 * Resolves with one page of the search. A failed request and an answer that readPage cannot use
 * both reject, which ends the benchmark instead of timing an error.
 */
function ask(pageNo: number, category = NO_FILTER.frmCategory): Promise<MyMatchesPage> {
  return new Promise((done, fail) => {
    operatorRequest({
      method: 'POST',
      path: '/Matches',
      body: searchRequest({ ...NO_FILTER, frmCategory: category }, pageNo),
      json: true,
    })
      .done((answer: unknown) => {
        const page = readPage(ProChatObj.dataParse(answer));
        if (page) done(page);
        else fail(new Error('unreadable page'));
      })
      .fail(() => fail(new Error('search failed')));
  });
}

export async function benchMyMatches(): Promise<void> {
  const standin = await startStandin({ webPort: 0, chatPort: 0, quiet: true, page: 'none' });
  applySettings(standin.pageSettings);
  try {
    signInAnn(standin);
    const mm = standin.module<MatchmakingModule>('matchmaking');
    mm.pageSize = PAGE_SIZE;
    mm.addMatches({ member: 1001, count: MATCHES, matchmaker: 2001, firstMatchId: 100_000 });
    // Counts on through the warm-up. The remainder keeps the page between 1 and 40, within the 50
    // full pages that 1,000 matches make. The 10 warm-up calls take pages 1 to 10, so timing
    // starts at page 11, and the 200 rounds go through the 40 pages five times.
    let pageNo = 0;
    reportSamples(
      `search page of ${PAGE_SIZE} over ${MATCHES} matches`,
      await timedRounds(() => ask((pageNo++ % 40) + 1), ROUNDS),
    );
    reportSamples(
      'a category search (mutually approved), its first page',
      await timedRounds(() => ask(1, '7'), ROUNDS),
    );
    // Fetched once and not timed, so the figure below covers only the building and inserting of
    // rows.
    const page = await ask(1);
    const container = $('<div></div>').appendTo(document.body)[0] as HTMLElement;
    const perSecond = opsPerSecond(() => {
      // Replacing the children removes the previous round's rows, so the document does not grow
      // while the calls repeat.
      container.replaceChildren(buildRows(page.myMatchesLst, false));
    });
    // Turns calls per second into time per call: 500 pages a second would print as 2.000 ms.
    console.log(
      `rows of one page built and inserted: ${(1000 / perSecond).toFixed(3)} ms per page of ${PAGE_SIZE}`,
    );
  } finally {
    await standin.stop();
  }
}
