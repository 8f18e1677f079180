// Answers a test lines up for one route of the operator stand-in, taken in order before the route
// runs: a status with a JSON body, or "pass" to let the real route answer that request.
import type { ServerResponse } from 'node:http';
import { sendJson, sendText } from '../http.ts';

export type ScriptedAnswer = { status: number; body?: unknown } | 'pass';

export class RouteScripts {
  private readonly lines = new Map<string, ScriptedAnswer[]>();

  /** Lines up answers for requests of this method whose path (below "/api") starts with `path`. */
  script(method: string, path: string, answers: readonly ScriptedAnswer[]): void {
    this.lines.set(`${method} ${path}`, [...answers]);
  }

  clear(): void {
    this.lines.clear();
  }

  /** Answers from a script and returns true; false when the real route answers. */
  answer(method: string, path: string, res: ServerResponse): boolean {
    for (const [key, answers] of this.lines) {
      const [scriptMethod, scriptPath = ''] = key.split(' ');
      if (scriptMethod !== method || !path.startsWith(scriptPath)) continue;
      const next = answers.shift();
      if (answers.length === 0) this.lines.delete(key);
      if (next === undefined || next === 'pass') return false;
      if (next.status === 401) sendText(res, 401, 'Unauthorized');
      else sendJson(res, next.status, next.body ?? '');
      return true;
    }
    return false;
  }
}
