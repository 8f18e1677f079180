// The page layers expect a window: give the benchmark process one, as the unit tests have.
import { JSDOM } from 'jsdom';

const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
for (const name of ['window', 'document', 'navigator', 'localStorage', 'XMLHttpRequest', 'HTMLElement']) {
  if (g[name] === undefined) g[name] = (dom.window as unknown as Record<string, unknown>)[name];
}
