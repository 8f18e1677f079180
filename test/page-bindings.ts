// The page-wide bindings of the page's code, found by reading its sources: every delegated handler
// bound for the whole page (through `onPageControl`, `onPageTap`, a tap helper or `.on` on the
// document or its body), also through a function that takes the selector as a parameter, with the
// events and the selector its call site names. Tests plant a copy of each in served markup.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = resolve(import.meta.dirname, '../src');

export interface PageBinding {
  /** Where the binding (or the wrapper's call) is written, as "path:line". */
  at: string;
  /** Event types, namespaces taken off. */
  events: string[];
  /** The selector of the controls. */
  selector: string;
  /** Controls the served markup is meant to hold, which act from it too. */
  servedControls: string | null;
}

interface Source {
  path: string;
  text: string;
}

/** The page's own modules: the editions are not loaded by the page. */
function sources(): Source[] {
  const files: Source[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (relative(SRC, path) !== 'editions') walk(path);
      } else if (
        entry.name.endsWith('.ts') &&
        !entry.name.endsWith('.test.ts') &&
        !entry.name.endsWith('.d.ts')
      ) {
        files.push({ path, text: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(SRC);
  return files;
}

/** A "/" where an operand is expected begins a regular expression, not a division. */
function startsRegex(text: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && /\s/.test(text[i] ?? '')) i -= 1;
  if (i < 0) return true;
  if ('(,=:[!&|?{};+-*%<>~^'.includes(text[i] ?? '')) return true;
  return /\b(?:return|typeof|case|in|of)$/.test(text.slice(Math.max(0, i - 6), i + 1));
}

/** The index just past the quote, template, regular expression or comment at `at` (or `at`). */
function skipLiteral(text: string, at: number): number {
  const c = text[at];
  if (c === '/' && text[at + 1] === '/') return text.indexOf('\n', at) + 1 || text.length;
  if (c === '/' && text[at + 1] === '*') return text.indexOf('*/', at + 2) + 2;
  if (c === '/' && startsRegex(text, at)) {
    let i = at + 1;
    let inClass = false;
    while (i < text.length && (inClass || text[i] !== '/')) {
      if (text[i] === '\\') i += 1;
      else if (text[i] === '[') inClass = true;
      else if (text[i] === ']') inClass = false;
      i += 1;
    }
    return i + 1;
  }
  if (c === "'" || c === '"') {
    let i = at + 1;
    while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1;
    return i + 1;
  }
  if (c === '`') {
    let i = at + 1;
    while (i < text.length && text[i] !== '`') {
      if (text[i] === '\\') i += 2;
      else if (text[i] === '$' && text[i + 1] === '{') i = matching(text, i + 1) + 1;
      else i += 1;
    }
    return i + 1;
  }
  return at;
}

/** The index of the bracket closing the one at `open`. */
function matching(text: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
  const stack: string[] = [];
  let i = open;
  while (i < text.length) {
    const skipped = skipLiteral(text, i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const c = text[i] ?? '';
    if (pairs[c]) stack.push(pairs[c]);
    else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i;
    }
    i += 1;
  }
  throw new Error(`no closing bracket for ${text.slice(open, open + 40)}`);
}

/** The indexes of `stop` characters between `from` and `to` outside brackets, quotes and comments. */
function topLevel(text: string, from: number, to: number, stop: string): number[] {
  const found: number[] = [];
  let depth = 0;
  let i = from;
  while (i < to) {
    const skipped = skipLiteral(text, i);
    if (skipped !== i) {
      i = skipped;
      continue;
    }
    const c = text[i] ?? '';
    if ('([{'.includes(c)) depth += 1;
    else if (')]}'.includes(c)) depth -= 1;
    else if (c === stop && depth === 0) found.push(i);
    i += 1;
  }
  return found;
}

/** The arguments of the call whose "(" is at `open`, as source texts. */
function callArguments(text: string, open: number): string[] {
  const close = matching(text, open);
  const bounds = [open, ...topLevel(text, open + 1, close, ','), close];
  const args = bounds.slice(1).map((end, n) => text.slice((bounds[n] ?? open) + 1, end).trim());
  // A trailing comma leaves nothing after it.
  if (args.at(-1) === '') args.pop();
  return args;
}

function lineOf(text: string, at: number): number {
  return text.slice(0, at).split('\n').length;
}

/** A function of the file, with its parameters and the range of its body. */
interface FunctionSpan {
  name: string;
  params: string[];
  start: number;
  end: number;
}

function functionsOf(text: string): FunctionSpan[] {
  const spans: FunctionSpan[] = [];
  const heads = /(?:function\s+(\w+)\s*\(|(?:const|let)\s+(\w+)\s*=\s*(?:async\s*)?\()/g;
  for (const head of text.matchAll(heads)) {
    const name = head[1] ?? head[2] ?? '';
    const open = (head.index ?? 0) + head[0].length - 1;
    const close = matching(text, open);
    const after = text.slice(close + 1, close + 200);
    // An arrow function's "(" is followed by its parameters, then "=>"; anything else is a call.
    if (head[2] && !/^\s*(?::[^=]*)?=>/.test(after)) continue;
    const bodyOpen = text.indexOf('{', close);
    if (bodyOpen < 0) continue;
    const params = callArguments(text, open).map((p) => /^\s*(?:\.\.\.)?(\w+)/.exec(p)?.[1] ?? '');
    spans.push({ name, params, start: bodyOpen, end: matching(text, bodyOpen) });
  }
  return spans;
}

type Resolved = { values: string[] } | { param: { fn: string; index: number } };

/** The exported or local constant's initialiser in a file (up to its statement's end), or null. */
function constantIn(text: string, name: string): string | null {
  const found = new RegExp(`(?:const|let)\\s+${name}\\s*(?::[^=]+)?=\\s*`).exec(text);
  if (!found) return null;
  const from = (found.index ?? 0) + found[0].length;
  const [end] = topLevel(text, from, text.length, ';');
  return end === undefined
    ? null
    : text
        .slice(from, end)
        .trim()
        .replace(/\s+as const$/, '');
}

function importedFrom(source: Source, name: string): { file: Source; name: string } | null {
  for (const found of source.text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    for (const part of (found[1] ?? '').split(',')) {
      const [original = '', alias] = part
        .replace(/^\s*type\s+/, '')
        .trim()
        .split(/\s+as\s+/);
      if ((alias ?? original) !== name) continue;
      const path = resolve(dirname(source.path), found[2] ?? '');
      const file = all().find((s) => s.path === path);
      return file ? { file, name: original } : null;
    }
  }
  return null;
}

let cached: Source[] | null = null;
function all(): Source[] {
  cached ??= sources();
  return cached;
}

/** The texts an expression of the source stands for, or the enclosing function's parameter it is. */
function resolveExpression(source: Source, expression: string, at: number): Resolved {
  const e = expression.trim();
  const quoted = /^(['"])((?:\\.|(?!\1).)*)\1$/.exec(e);
  if (quoted) return { values: [quoted[2] ?? ''] };
  if (e.startsWith('`') && e.endsWith('`')) {
    let values = [''];
    const body = e.slice(1, -1);
    let i = 0;
    while (i < body.length) {
      if (body[i] === '$' && body[i + 1] === '{') {
        const close = matching(body, i + 1);
        const inner = resolveExpression(source, body.slice(i + 2, close), at);
        if (!('values' in inner)) return inner;
        values = values.flatMap((v) => inner.values.map((w) => v + w));
        i = close + 1;
      } else {
        const c = body[i] ?? '';
        values = values.map((v) => v + c);
        i += 1;
      }
    }
    return { values };
  }
  // A choice between selectors: either may be queried.
  const choice = topLevel(e, 0, e.length, '?').find(
    (i) => !'.?'.includes(e[i + 1] ?? '') && e[i - 1] !== '?',
  );
  const otherwise = choice === undefined ? undefined : topLevel(e, choice + 1, e.length, ':')[0];
  if (choice !== undefined && otherwise !== undefined) {
    const branches = [e.slice(choice + 1, otherwise), e.slice(otherwise + 1)].map((branch) =>
      resolveExpression(source, branch, at),
    );
    if (branches.every((branch) => 'values' in branch)) {
      return { values: branches.flatMap((branch) => ('values' in branch ? branch.values : [])) };
    }
  }
  if (/^\w+$/.test(e)) {
    const enclosing = functionsOf(source.text)
      .filter((f) => f.start < at && at < f.end)
      .sort((a, b) => a.end - a.start - (b.end - b.start))[0];
    const index = enclosing?.params.indexOf(e) ?? -1;
    if (enclosing && index >= 0) return { param: { fn: enclosing.name, index } };
    const local = constantIn(source.text, e);
    if (local !== null) return resolveExpression(source, local, source.text.indexOf(local));
    const imported = importedFrom(source, e);
    if (imported) {
      const value = constantIn(imported.file.text, imported.name);
      if (value !== null) return resolveExpression(imported.file, value, imported.file.text.indexOf(value));
    }
  }
  throw new Error(`cannot tell what ${e} stands for in ${relative(SRC, source.path)}`);
}

/** How each binder names its events, selector and served controls among its arguments. */
interface Binder {
  /** The call, up to its "(" (a regular expression source). */
  call: string;
  events: number | string;
  selector: number;
  served: number | null;
  /** Only bindings on the document or its body are page-wide. */
  pageWide?: (args: string[], before: string) => boolean;
}

const PAGE_TARGET = /\$\((?:document(?:\.body)?|'body'|"body")\)\s*$/;

const BINDERS: Binder[] = [
  { call: '\\bonPageControl\\(', events: 0, selector: 1, served: 3 },
  { call: '\\bonPageTap\\(', events: 'touchend click', selector: 0, served: 2 },
  {
    call: '\\bonTap\\(',
    events: 'touchend click',
    selector: 2,
    served: null,
    pageWide: (args) =>
      args.length > 2 && /^\$\((?:document(?:\.body)?|'body'|"body")\)$/.test(args[0] ?? ''),
  },
  {
    call: '\\.(?:on|one)\\(',
    events: 0,
    selector: 1,
    served: null,
    pageWide: (args, before) =>
      PAGE_TARGET.test(before.replace(/\s*$/, '')) && args.length > 2 && !/=>|function/.test(args[1] ?? ''),
  },
];

interface Call {
  source: Source;
  at: number;
  args: string[];
}

function callsOf(pattern: string, pageWide?: Binder['pageWide']): Call[] {
  const calls: Call[] = [];
  for (const source of all()) {
    for (const found of source.text.matchAll(new RegExp(pattern, 'g'))) {
      const at = found.index ?? 0;
      // Declarations of the helpers themselves are not calls.
      if (/function\s+$/.test(source.text.slice(Math.max(0, at - 12), at))) continue;
      const open = at + found[0].length - 1;
      const args = callArguments(source.text, open);
      if (pageWide && !pageWide(args, source.text.slice(Math.max(0, at - 40), at))) continue;
      calls.push({ source, at, args });
    }
  }
  return calls;
}

function eventsOf(events: string[]): string[] {
  return events
    .flatMap((e) => e.split(/\s+/))
    .map((e) => e.replace(/\..*$/, ''))
    .filter((e) => e !== '');
}

/** Every page-wide binding of the page's code, wrappers followed to the calls that name their selector. */
export function pageBindings(): PageBinding[] {
  const found: PageBinding[] = [];
  const follow = (binder: Binder, call: Call, argsOf: (call: Call) => string[], depth: number): void => {
    const args = argsOf(call);
    const resolveArg = (index: number | null): Resolved | null =>
      index === null || args[index] === undefined
        ? null
        : resolveExpression(call.source, args[index], call.at);
    const selector = resolveArg(binder.selector);
    if (!selector) return;
    if ('param' in selector) {
      if (depth > 3) throw new Error(`wrappers too deep at ${relative(SRC, call.source.path)}`);
      // A wrapper: its callers name the selector (and perhaps the events).
      const { fn, index } = selector.param;
      const eventsArg = typeof binder.events === 'number' ? resolveArg(binder.events) : null;
      const eventsParam = eventsArg && 'param' in eventsArg ? eventsArg.param.index : null;
      for (const caller of callsOf(`\\b${fn}\\(`)) {
        const wrapped: Binder = {
          call: fn,
          selector: index,
          events:
            eventsParam !== null
              ? eventsParam
              : typeof binder.events === 'string'
                ? binder.events
                : ((eventsArg as { values: string[] }).values[0] ?? ''),
          served: null,
        };
        follow(wrapped, caller, (c) => c.args, depth + 1);
      }
      return;
    }
    const events =
      typeof binder.events === 'string'
        ? [binder.events]
        : (() => {
            const r = resolveArg(binder.events);
            if (!r || !('values' in r))
              throw new Error(`events unknown at ${relative(SRC, call.source.path)}`);
            return r.values;
          })();
    const served = resolveArg(binder.served);
    for (const value of selector.values) {
      found.push({
        at: `${relative(SRC, call.source.path)}:${lineOf(call.source.text, call.at)}`,
        events: eventsOf(events),
        selector: value,
        servedControls: served && 'values' in served ? (served.values[0] ?? null) : null,
      });
    }
  };
  for (const binder of BINDERS) {
    for (const call of callsOf(binder.call, binder.pageWide)) follow(binder, call, (c) => c.args, 0);
  }
  // A helper's own binding and its callers' lead to the same call sites: each once, with what it serves.
  const unique = new Map<string, PageBinding>();
  for (const binding of found) {
    const key = `${binding.at} ${binding.selector}`;
    const known = unique.get(key);
    if (!known || (!known.servedControls && binding.servedControls)) unique.set(key, binding);
  }
  return [...unique.values()];
}

/**
 * Markup that a served text could hold for a selector: the elements of each compound, nested in the
 * selector's order, the innermost marked with `marker`. Ids and data attributes are written too; the
 * sanitiser decides what of them a served text keeps.
 */
export function plantFor(selector: string, marker: string): string {
  const compounds = selector
    .trim()
    .split(/\s*>\s*|\s+/)
    .filter((c) => c !== '');
  let markup = '';
  for (const [i, compound] of compounds.reverse().entries()) {
    const tag = /^[a-z][\w-]*/i.exec(compound)?.[0] ?? (i === 0 ? 'a' : 'div');
    const id = /#([\w-]+)/.exec(compound)?.[1];
    const classes = [...compound.matchAll(/\.([\w-]+)/g)].map((m) => m[1]);
    if (i === 0) classes.push(marker);
    const attributes = [...compound.matchAll(/\[([\w-]+)(?:="?([^"\]]*)"?)?\]/g)]
      .map(([, name, value]) => ` ${name}="${value ?? ''}"`)
      .join('');
    const open =
      `<${tag}` +
      (id ? ` id="${id}"` : '') +
      (classes.length ? ` class="${classes.join(' ')}"` : '') +
      (tag === 'a' ? ' href="#"' : '') +
      attributes;
    const inner = i === 0 ? (tag === 'input' || tag === 'img' ? '' : 'planted') : markup;
    markup = tag === 'input' || tag === 'img' ? `${open}>` : `${open}>${inner}</${tag}>`;
  }
  return markup;
}

/** A selector of the page's markup (not markup to make, not an element). */
function isSelector(value: string): boolean {
  return /^\s*(?:[.#[*]|[a-z][\w-]*(?:[\s.#[:>,]|$))/i.test(value) && !value.trim().startsWith('<');
}

/**
 * Every query of the whole page in the page's code that does not go through the served-markup rule:
 * a jQuery call or a document query with a selector the code names. The rule's own helpers in
 * kit/sanitize.ts are where such queries belong.
 */
export function pageWideQueries(): string[] {
  const found: string[] = [];
  for (const source of all()) {
    if (relative(SRC, source.path) === join('kit', 'sanitize.ts')) continue;
    const calls =
      /(?<![\w.])\$(?:<[\w]+>)?\(|\bdocument\.(?:querySelector|querySelectorAll|getElementsByClassName|getElementsByTagName)\(/g;
    for (const call of source.text.matchAll(calls)) {
      const at = call.index ?? 0;
      const [first] = callArguments(source.text, at + call[0].length - 1);
      if (first === undefined) continue;
      let resolved: Resolved;
      try {
        resolved = resolveExpression(source, first, at);
      } catch {
        // An element, a jQuery set or markup built at run time: not a query of the page.
        continue;
      }
      if ('values' in resolved && resolved.values.some(isSelector)) {
        found.push(`${relative(SRC, source.path)}:${lineOf(source.text, at)} ${call[0]}${first})`);
      }
    }
  }
  return found;
}
