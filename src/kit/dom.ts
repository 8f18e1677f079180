// One way to make an element for the screens' builders: text always goes in as text.

/** A new element with an optional class list and text content. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Puts a style sheet's text into the page, after the sheets already there, as a chunk loaded on first
 * use brings it (its code and its styles in one fetch).
 */
export function addStyleSheet(css: string): void {
  document.head.append(el('style', undefined, css));
}
