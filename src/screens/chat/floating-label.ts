// Floating labels: the control's placeholder shown as a label that rises while the control is in use.
import $ from 'jquery';
import { type MethodTable, mergeSettings, registerInstancePlugin } from '../../kit/plugin-host.ts';

export interface FloatingLabelSettings {
  wrapperTag: string;
  wrapper: string;
  wrapperFocus: string;
  wrapperActive: string;
  labelTag: string;
  labelClass: string;
  labelFocusClass: string;
  inputFocusClass: string;
  /** Carried for the match forms; the widget does not read them. */
  nonEditable: string;
  mask: { phoneMask: string; dateMask: string; dateMaskMMDDYY: string };
}

export const floatingLabelDefaults: FloatingLabelSettings = {
  wrapperTag: 'div',
  wrapper: 'labelInputWrapper',
  wrapperFocus: 'wrapperFocus',
  wrapperActive: 'wrapperActive',
  labelTag: 'div',
  labelClass: 'labelPlaceholder',
  labelFocusClass: 'labelFocus',
  inputFocusClass: 'inputFocus',
  nonEditable: 'noneditable',
  mask: { phoneMask: '000-000-0000', dateMask: '00/00/0000', dateMaskMMDDYY: '00/00/00' },
};

export const FLOATING_LABEL_KEY = 'placeholder';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * The whole state is kept in CSS classes, so there is no flag to hold in step. An empty control
 * out of use has neither wrapper class; focus gives it `wrapperFocus`; leaving it filled swaps
 * that for `wrapperActive`. The label and control classes depend only on whether there is a value.
 */
export class FloatingLabel {
  readonly settings: FloatingLabelSettings;
  readonly $control: JQuery<HTMLElement>;
  readonly $wrapper: JQuery<HTMLElement>;
  readonly $label: JQuery<HTMLElement>;

  constructor(element: HTMLElement, options: unknown) {
    const s = mergeSettings(floatingLabelDefaults, options);
    this.settings = s;
    this.$control = $(element);
    const tag = element.tagName.toLowerCase();
    // For an `<input>` with the default settings the wrapper gets the classes "labelInputWrapper
    // inputWrapper", so styles can tell the control kinds apart.
    this.$wrapper = $<HTMLElement>(document.createElement(s.wrapperTag)).addClass(
      `${s.wrapper} ${tag}Wrapper`,
    );
    // Set through `text`, so markup in a placeholder is shown as characters. A control without a
    // placeholder gets an empty label.
    this.$label = $<HTMLElement>(document.createElement(s.labelTag))
      .addClass(s.labelClass)
      .text(this.$control.attr('placeholder') ?? '');
    this.$control.wrap(this.$wrapper);
    // `wrap` puts a copy around the control: keep the element that is in the page.
    this.$wrapper = this.$control.parent();
    // This has to follow the reassignment above: a label put into the element first created would
    // not appear in the page, because `wrap` inserted a clone of it.
    this.$wrapper.prepend(this.$label);
    this.int();
  }

  int(): void {
    this.$label.on('click', () => this.$control.trigger('focus'));
    this.$control
      .on('focus', () => this.focus())
      .on('blur', () => this.blur())
      .on('input', () => this.input());
    // Run once without an event, so a control that already holds a value starts with its label
    // raised.
    this.input();
  }

  /**
   * Spaces alone count as empty, and so does the null that `val()` gives for a select with nothing
   * chosen. A value of "0" counts as filled.
   */
  private filled(): boolean {
    return String(this.$control.val() ?? '').trim() !== '';
  }

  private markLabel(on: boolean): void {
    this.$label.toggleClass(this.settings.labelFocusClass, on);
    this.$control.toggleClass(this.settings.inputFocusClass, on);
  }

  /**
   * Focusing an empty control leaves the label class off; only `wrapperFocus` shows that the
   * control is in use. The label class follows with the first character typed, through `input`.
   */
  focus(): void {
    this.markLabel(this.filled());
    this.$wrapper.addClass(this.settings.wrapperFocus).removeClass(this.settings.wrapperActive);
  }

  blur(): void {
    const { wrapperActive, wrapperFocus } = this.settings;
    const filled = this.filled();
    // The two wrapper classes exclude each other here: a filled control trades focus for active,
    // an empty one loses both.
    if (filled) this.$wrapper.addClass(wrapperActive).removeClass(wrapperFocus);
    else this.$wrapper.removeClass(`${wrapperActive} ${wrapperFocus}`);
    this.markLabel(filled);
  }

  input(): void {
    const filled = this.filled();
    this.markLabel(filled);
    // While the control has focus, `blur` will add the active class later. Adding it here is for
    // values that arrive without focus, from the constructor or `val`.
    if (filled && !this.$wrapper.hasClass(this.settings.wrapperFocus)) {
      this.$wrapper.addClass(this.settings.wrapperActive);
    }
  }

  placeholder(text: string): void {
    this.$label.text(text);
    this.$control.attr('placeholder', text);
  }

  /**
   * Assigning `value` from code fires no `input` event, so the classes are brought up to date by a
   * direct call. Null and undefined clear the control, while 0 becomes "0" and raises the label.
   */
  val(value: unknown): void {
    (this.$control[0] as Control).value = value == null ? '' : String(value);
    this.input();
  }

  /** Applies a jQuery element operation of that name to the control and its wrapper. */
  newFun(name: string, arg: unknown): void {
    for (const $el of [this.$control, this.$wrapper]) {
      // Looked up by name at run time: a name that is no jQuery method is passed over silently.
      const operation = ($el as unknown as Record<string, unknown>)[name];
      if (typeof operation === 'function') operation.call($el, arg);
    }
  }
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    floatingLabel(options?: Partial<FloatingLabelSettings>): this;
    floatingLabel(method: 'int' | 'focus' | 'blur' | 'input'): this;
    floatingLabel(method: 'placeholder' | 'val', arg: unknown): this;
    /** Any other name: that jQuery operation on the control and its wrapper (`'addClass', 'error'`). */
    floatingLabel(operation: string, arg?: unknown): this;
  }
}

/**
 * These names run the widget's own methods and not the jQuery ones of the same name: `focus` here
 * only sets classes and does not move the keyboard focus.
 */
const METHODS: MethodTable<FloatingLabel> = {
  int: (label) => label.int(),
  focus: (label) => label.focus(),
  blur: (label) => label.blur(),
  input: (label) => label.input(),
  placeholder: (label, [text]) => label.placeholder(String(text ?? '')),
  val: (label, [value]) => label.val(value),
  newFun: (label, [name]) => label.newFun(String(name ?? ''), undefined),
};

export function installFloatingLabel(): void {
  registerInstancePlugin<FloatingLabel>({
    name: 'floatingLabel',
    key: FLOATING_LABEL_KEY,
    create: (element, options) => new FloatingLabel(element, options),
    methods: METHODS,
    pass: 'second',
    // Any other name is a jQuery operation for the control and its wrapper.
    otherwise: (label, name, [arg]) => {
      // A call whose name is not a string has no operation to apply and changes nothing.
      if (typeof name === 'string') label.newFun(name, arg);
    },
  });
}
