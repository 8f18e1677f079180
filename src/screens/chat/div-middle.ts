// Vertical centring of the sign-in panels; a panel stays invisible until its first centring.
import $ from 'jquery';
import { type MethodTable, registerInstancePlugin } from '../../kit/plugin-host.ts';

export const DIV_MIDDLE_KEY = 'div-middle';
export const MIDDLE_DELAY_MS = 100;
const MIN_SPACE_PX = 10;

export class DivMiddle {
  private readonly $panel: JQuery<HTMLElement>;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(element: HTMLElement) {
    this.$panel = $(element);
    this.int();
  }

  /** Centres at every window resize; not at once. */
  int(): void {
    $(window).on('resize', () => this.setMiddle());
  }

  setMiddle(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // The content height, without the spacing an earlier centring set, so centring is stable.
      const free = (window.innerHeight - (this.$panel.height() ?? 0)) / 2;
      this.$panel.css({
        'padding-top': `${Math.max(free, MIN_SPACE_PX)}px`,
        'padding-bottom': `${MIN_SPACE_PX}px`,
      });
      this.$panel.addClass('show');
    }, MIDDLE_DELAY_MS);
  }
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    divMiddle(options?: Record<string, unknown>): this;
    divMiddle(method: 'int' | 'setMiddle'): this;
  }
}

const METHODS: MethodTable<DivMiddle> = {
  int: (panel) => panel.int(),
  setMiddle: (panel) => panel.setMiddle(),
};

export function installDivMiddle(): void {
  registerInstancePlugin<DivMiddle>({
    name: 'divMiddle',
    key: DIV_MIDDLE_KEY,
    create: (element) => new DivMiddle(element),
    methods: METHODS,
    pass: 'none',
  });
}
