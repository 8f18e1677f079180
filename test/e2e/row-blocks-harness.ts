// Browser entry for the row-block test: a list of fixed-height rows drawn in blocks, on top of the page.
import { drawInBlocks } from '../../src/kit/row-blocks.ts';

export interface BlockListInput {
  rowPx: number;
  viewPx: number;
}

declare global {
  interface Window {
    blockListInput?: BlockListInput;
    blockList?: { host: HTMLElement; row(name: string): HTMLElement };
  }
}

/**
 * Read once as the module loads, so the page must have set window.blockListInput by then; the test
 * does so with an init script before navigating.
 */
const { rowPx: ROW_PX, viewPx: VIEW_PX } = window.blockListInput as BlockListInput;

const host = document.createElement('div');
host.id = 'block-list';
host.style.cssText = `position:fixed;top:0;left:0;width:200px;height:${VIEW_PX}px;overflow-y:auto;z-index:100000;background:#fff`;
const row = (name: string) => {
  const element = document.createElement('div');
  element.id = name;
  element.textContent = name;
  element.style.cssText = `height:${ROW_PX}px;box-sizing:border-box;border-bottom:1px solid #ccc`;
  return element;
};
for (let i = 0; i < 40; i++) host.append(row(`r${i}`));
document.body.append(host);
// The forty rows are already in the page here and make five blocks of eight; at 30 px a row that
// is 1200 px in a 300 px view, so most blocks start out of sight.
drawInBlocks(host, { rows: 8, rowHeight: ROW_PX });
window.blockList = { host, row };
