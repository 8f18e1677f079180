// The earlier shell's dialect of the match routes: the same routes below their own base path, plain
// JSON both ways (no answer cipher; ids stay the enciphered texts the server hands out), the caller's
// headers still checked. Its profile answer carries the other matchmakers' names as plain text.

/** Base path of the plain dialect on the API host (the earlier shell's `earlierApiPath` setting). */
export const PLAIN_API_PATH = '/plain/api';

export type MatchRoute = '/Matches' | '/ViewProfile';

/** The match route of a request path, and whether it came in the plain dialect; null for others. */
export function matchRouteOf(path: string): { route: MatchRoute; plain: boolean } | null {
  for (const [prefix, plain] of [
    ['/api', false],
    [PLAIN_API_PATH, true],
  ] as const) {
    if (path === `${prefix}/Matches`) return { route: '/Matches', plain };
    if (path === `${prefix}/ViewProfile`) return { route: '/ViewProfile', plain };
  }
  return null;
}

/** The names of the other matchmakers as this dialect lists them: text, one after the other. */
export function plainNames(names: readonly string[]): string {
  return names.join(', ');
}

/** A My Matches page as this dialect sends it: each row's status line also under `strMatchStatus`. */
export function plainMatchesPage(page: Record<string, unknown>): Record<string, unknown> {
  const rows = page.myMatchesLst;
  if (!Array.isArray(rows)) return page;
  return {
    ...page,
    myMatchesLst: rows.map((row: Record<string, unknown>) => ({
      ...row,
      strMatchStatus: row.strShowMemberMatchStatus,
    })),
  };
}
