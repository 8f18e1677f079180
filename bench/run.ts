// `npm run bench`: prints the project's benchmarks. Not a test.
import '../settings/node-globals.ts';
import './dom.ts';

const { benchCipher } = await import('./cipher.ts');
const { benchChat } = await import('./chat.ts');
const { benchConnection } = await import('./connection.ts');
const { benchConversations } = await import('./conversations.ts');
const { benchStandinLoad } = await import('./standin-load.ts');
const { benchMyMatches } = await import('./my-matches.ts');
const { benchStartup } = await import('./startup.ts');
const { benchTapToPhone } = await import('./tap-to-phone.ts');
const { benchEditionsIncoming } = await import('./editions-incoming.ts');

const benches: [string, () => Promise<void>][] = [
  ['field cipher', benchCipher],
  ['chat library through the stand-in', benchChat],
  ['chat connection: sending and recovery', benchConnection],
  ['conversation-list and history pages through the stand-in', benchConversations],
  ['the stand-in under load', benchStandinLoad],
  ['My Matches over 1,000 matches', benchMyMatches],
  ['the page in Chromium: cold start and resume', benchStartup],
  ['two phones in Chromium: tap on Send to the other phone', benchTapToPhone],
  ['the member edition: incoming messages', benchEditionsIncoming],
];

for (const [name, run] of benches) {
  console.log(`== ${name}`);
  await run();
}
// The editions' bench leaves the page's chat layer signed in, whose keepalive would hold the process open.
process.exit(0);
