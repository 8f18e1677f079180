// Modal boxes: an element of class `modal-backdrop` with an id, holding the dialog `.modal-inner`.
// State classes on the box: `show` (laid out), `shown` (fully shown), `hide` and `hiden` (leaving).
import $ from 'jquery';
import { type MethodTable, registerInstancePlugin } from './plugin-host.ts';
import { isServed, pageQuery } from './sanitize.ts';

export const MODAL_KEY = 'modal';
/** From `show` to `shown`, and from `hide` to the end of its first step. */
export const MODAL_STEP_MS = 10;
/** From `hide` until the box has gone. */
export const MODAL_GONE_MS = 200;
/** A dialog needs this much more room than its height before it is centred by a margin. */
const MARGIN_SLACK_PX = 10;
const OPEN_CLASS = 'modal-open';

/** Centres a dialog vertically: half the window's spare height as its top margin, none when it barely fits. */
export function centreInWindow($dialog: JQuery<HTMLElement>): void {
  const room = window.innerHeight - ($dialog.outerHeight() ?? 0);
  $dialog.css('margin-top', room > MARGIN_SLACK_PX ? `${room / 2}px` : '');
}

function root(): JQuery<HTMLElement> {
  return $(document.documentElement);
}

export class Modal {
  private readonly $box: JQuery<HTMLElement>;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(element: HTMLElement) {
    this.$box = $(element);
    this.int();
  }

  int(): void {
    const box = this.$box[0];
    $(document).on('click', (event) => {
      const id = box?.id;
      const target: unknown = event.target;
      // The attribute is read from the clicked element itself, one of the page's own.
      if (!id || !(target instanceof Element) || isServed(target)) return;
      if (target.getAttribute('data-modal-open') === `#${id}`) this.show();
      else if (target.getAttribute('data-modal-close') === `#${id}`) this.hide();
    });
    this.$box.on('setMargin', () => this.setMargin());
    $(window).on('resize', () => this.setMargin());
    // Every resize handler of the page runs once more (the first one reveals the sign-in panels).
    $(window).trigger('resize');
  }

  private dialog(): JQuery<HTMLElement> {
    return this.$box.find<HTMLElement>('.modal-inner').first();
  }

  /** Centres the dialog vertically while the box is laid out. */
  setMargin(): void {
    if (!this.$box.hasClass('show')) return;
    centreInWindow(this.dialog());
  }

  private later(ms: number, step: () => void): void {
    this.timers.push(setTimeout(step, ms));
  }

  private cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  show(): void {
    // A hide still under way is dropped, so a box shown right after hiding ends up shown.
    this.cancel();
    this.$box.removeClass('hide hiden').addClass('show');
    this.$box.trigger('modal.show');
    root().addClass(OPEN_CLASS);
    this.setMargin();
    this.later(MODAL_STEP_MS, () => {
      this.$box.addClass('shown');
      this.$box.trigger('modal.shown');
    });
  }

  hide(): void {
    this.cancel();
    this.$box.removeClass('show shown').addClass('hide hiden');
    this.later(MODAL_STEP_MS, () => {
      this.$box.removeClass('hide');
      this.$box.trigger('modal.hide');
    });
    this.later(MODAL_GONE_MS, () => {
      this.$box.removeClass('hiden');
      this.$box.trigger('modal.hiden');
      // Another box still up keeps the page from scrolling behind it.
      if (!pageQuery('.modal-backdrop.show').length) root().removeClass(OPEN_CLASS);
    });
  }
}

export type ModalMethod = 'int' | 'setMargin' | 'show' | 'hide';

declare global {
  interface JQuery<TElement = HTMLElement> {
    modal(options?: Record<string, unknown>): this;
    modal(method: ModalMethod): this;
  }
}

const METHODS: MethodTable<Modal> = {
  int: (box) => box.int(),
  setMargin: (box) => box.setMargin(),
  show: (box) => box.show(),
  hide: (box) => box.hide(),
};

export function installModal(): void {
  registerInstancePlugin<Modal>({
    name: 'modal',
    key: MODAL_KEY,
    create: (element) => new Modal(element),
    methods: METHODS,
    pass: 'none',
  });
}
