// The option menu `divDropdown`: a one-choice menu over a block of option elements.
import $ from 'jquery';
import { type MethodTable, mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';
import { pageQuery } from '../../kit/sanitize.ts';

export interface DivDropdownSettings {
  /** Selector of the option elements inside the menu. */
  option: string;
  /** Class of the chosen option. */
  activeRow: string;
  /** Class the page root carries while a top menu is open. */
  openClass: string;
  afterChange: (value: string, option: HTMLElement) => void;
  /** Selector of an element that takes the chosen option's content when chosen by value. */
  label?: string;
}

export const divDropdownDefaults: DivDropdownSettings = {
  option: '.option',
  activeRow: 'select',
  openClass: 'top-menu-open',
  afterChange: () => {},
};

export const DIV_DROPDOWN_KEY = 'div.dropdown';

/** An option's value: a non-empty `data-val`, else its trimmed text. */
export function optionValue(option: Element): string {
  const val = option.getAttribute('data-val');
  return val ? val : (option.textContent ?? '').trim();
}

/** The first text node holding the text, depth first. */
function textNodeWith(root: Node, text: string): Text | null {
  for (const child of Array.from(root.childNodes)) {
    if (child instanceof Text && child.data.includes(text)) return child;
    const inner = textNodeWith(child, text);
    if (inner) return inner;
  }
  return null;
}

export class DivDropdown {
  readonly settings: DivDropdownSettings;
  private readonly $menu: JQuery<HTMLElement>;

  constructor(element: HTMLElement, options: unknown) {
    this.settings = mergeSettings(divDropdownDefaults, options);
    this.$menu = $(element);
    this.int();
  }

  int(): void {
    const { option } = this.settings;
    this.$menu
      .on('click', option, (event) => {
        this.$menu.trigger('option-click', [event.currentTarget]);
      })
      .on('option-click', (_event, target: unknown) => {
        if (target instanceof HTMLElement) this.choose(target);
      })
      .on('change', (_event, value: unknown, target: unknown) => {
        // Only the widget's own `change` carries arguments; a form control's change does not.
        if (target instanceof HTMLElement) this.settings.afterChange(String(value), target);
      })
      .on('val', (_event, value: unknown) => this.val(value))
      .on('changeLabel', (_event, oldLabel: unknown, newLabel: unknown) =>
        this.changeLabel(String(oldLabel ?? ''), String(newLabel ?? '')),
      )
      .on('showOption', (_event, selector: unknown) => this.showOption(selector))
      .on('hideOption', (_event, selector: unknown) => this.hideOption(selector));
  }

  private options(): JQuery<HTMLElement> {
    return this.$menu.find<HTMLElement>(this.settings.option);
  }

  private mark(option: HTMLElement): void {
    const { activeRow } = this.settings;
    this.$menu.find(`.${activeRow}`).removeClass(activeRow);
    $(option).addClass(activeRow);
  }

  /** A tap: a new choice is marked and reported; the top menu closes either way. */
  choose(option: HTMLElement): void {
    if (!$(option).hasClass(this.settings.activeRow)) {
      this.mark(option);
      this.$menu.trigger('change', [optionValue(option), option]);
    }
    $(document.documentElement).removeClass(this.settings.openClass);
  }

  /** A choice by value: always reported, also when the option was chosen already. */
  val(value: unknown): void {
    if (value === undefined || value === null || value === '') return;
    const wanted = String(value);
    this.options().each((_index, option) => {
      if (optionValue(option) !== wanted) return;
      this.mark(option);
      if (this.settings.label) {
        pageQuery(this.settings.label).empty().append($(option).contents().clone());
      }
      this.$menu.trigger('change', [wanted, option]);
    });
  }

  /** Renames options whose trimmed text is exactly the old label; an icon in front stays. */
  changeLabel(oldLabel: string, newLabel: string): void {
    if (!oldLabel) return;
    this.options().each((_index, option) => {
      if ((option.textContent ?? '').trim() !== oldLabel) return;
      const node = textNodeWith(option, oldLabel);
      if (node) node.data = node.data.replace(oldLabel, () => newLabel);
    });
  }

  private pick(selector: unknown): JQuery<HTMLElement> {
    if (selector === 'all') return this.options();
    return typeof selector === 'string' && selector ? this.$menu.find<HTMLElement>(selector) : $();
  }

  showOption(selector: unknown): void {
    this.pick(selector).show();
  }

  hideOption(selector: unknown): void {
    this.pick(selector).hide();
  }
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    divDropdown(options?: Partial<DivDropdownSettings>): this;
    divDropdown(method: 'val' | 'showOption' | 'hideOption', arg?: unknown): this;
  }
}

const METHODS: MethodTable<DivDropdown> = {
  val: (menu, [value]) => menu.val(value),
  showOption: (menu, [selector]) => menu.showOption(selector),
  hideOption: (menu, [selector]) => menu.hideOption(selector),
};

export function installDivDropdown(): void {
  registerInstancePlugin<DivDropdown>({
    name: 'divDropdown',
    key: DIV_DROPDOWN_KEY,
    create: (element, options) => new DivDropdown(element, options),
    methods: METHODS,
    pass: 'second',
  });
}
