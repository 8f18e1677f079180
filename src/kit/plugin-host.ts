// Registration of the screens' widgets as jQuery plugins, and the one-instance-per-element rule.
import $ from 'jquery';

export type PluginFunction = (this: JQuery, ...args: unknown[]) => JQuery;

export function registerPlugin(name: string, fn: PluginFunction): void {
  ($.fn as unknown as Record<string, PluginFunction>)[name] = fn;
}

export function isOptionsRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The defaults with the given options merged over them (a non-record gives the defaults alone). */
export function mergeSettings<S extends object>(defaults: S, options: unknown): S {
  return isOptionsRecord(options) ? { ...defaults, ...(options as Partial<S>) } : { ...defaults };
}

export type MethodTable<I> = Readonly<Record<string, (instance: I, args: unknown[]) => void>>;

export interface InstancePlugin<I> {
  name: string;
  /** Data key the instance is kept under on its element. */
  key: string;
  /** First call on an element: builds the instance, and does nothing more even when a method was named. */
  create(element: HTMLElement, options: unknown): I;
  /** Methods a later call can name. */
  methods: MethodTable<I>;
  /** Which of a later call's further arguments a method gets. */
  pass: 'none' | 'second' | 'all';
  /** A later call that names none of the methods (by default it changes nothing). */
  otherwise?: (instance: I, first: unknown, rest: unknown[]) => void;
}

export function instanceOf<I>(element: Element, key: string): I | undefined {
  return $.data(element, key) as I | undefined;
}

function passed(pass: 'none' | 'second' | 'all', rest: unknown[]): unknown[] {
  if (pass === 'none') return [];
  return pass === 'second' ? rest.slice(0, 1) : rest;
}

export function registerInstancePlugin<I>(plugin: InstancePlugin<I>): void {
  registerPlugin(plugin.name, function (this: JQuery, first?: unknown, ...rest: unknown[]) {
    return this.each((_index, element) => {
      const instance = instanceOf<I>(element, plugin.key);
      if (instance === undefined) {
        $.data(element, plugin.key, plugin.create(element, first) as object);
        return;
      }
      const method = typeof first === 'string' && Object.hasOwn(plugin.methods, first) ? first : null;
      if (method) plugin.methods[method]?.(instance, passed(plugin.pass, rest));
      else plugin.otherwise?.(instance, first, rest);
    });
  });
}

/** Events that also have a plugin of their own name raising them without arguments. */
export const EVENT_SHORTCUTS = [
  'msgUnread',
  'msgRead',
  'nextLoad',
  'nextLoadItems',
  'reloadData',
  'blockUser',
  'unBlockUser',
  'timeUpdate',
  'updateRow',
  'filterData',
  'deleteData',
  'showSearch',
  'archiveFlag',
  'isRead',
  'isDelievred',
  'messageTyping',
  'stopTyping',
  'addRow',
  'deleteHistory',
] as const;

type ShortcutName = (typeof EVENT_SHORTCUTS)[number];

declare global {
  interface JQuery<TElement = HTMLElement> {
    msgUnread(): this;
    msgRead(): this;
    nextLoad(): this;
    nextLoadItems(): this;
    reloadData(): this;
    blockUser(): this;
    unBlockUser(): this;
    timeUpdate(): this;
    updateRow(): this;
    filterData(): this;
    deleteData(): this;
    showSearch(): this;
    archiveFlag(): this;
    isRead(): this;
    isDelievred(): this;
    messageTyping(): this;
    stopTyping(): this;
    addRow(): this;
    deleteHistory(): this;
  }
}

function shortcut(name: ShortcutName | 'timeDifference'): PluginFunction {
  return function (this: JQuery) {
    return this.trigger(name);
  };
}

export function registerEventShortcuts(): void {
  // The relative-time widget replaces this one when it registers.
  registerPlugin('timeDifference', shortcut('timeDifference'));
  for (const name of EVENT_SHORTCUTS) registerPlugin(name, shortcut(name));
}
