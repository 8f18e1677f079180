// The earlier shell's dialect of the match routes: the same routes below their own base path, plain
// JSON both ways (no answer cipher; ids stay the enciphered texts the server hands out), the caller's
// headers still checked. Its profile answer carries the other matchmakers' names as plain text.

import { DEFAULT_PREFIX } from '../earlier/index.ts';

export type MatchRoute = '/Matches' | '/ViewProfile';

/**
 * The match route of a request path, and whether it came in the plain dialect (below `plainPrefix`,
 * the earlier shell's `earlierApiPath` setting); null for others.
 */
export function matchRouteOf(
  path: string,
  plainPrefix: string = DEFAULT_PREFIX,
): { route: MatchRoute; plain: boolean } | null {
  for (const [prefix, plain] of [
    ['/api', false],
    [plainPrefix, true],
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
