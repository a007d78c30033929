// An element's whole text, changed in its one text node instead of a new node: setting textContent
// (what a template's `{{ }}` does to an element of one text) throws the node away and builds a new
// one, so the browser styles and lays it out from nothing. Rows reused for another record change
// every text as they scroll.
import type { Directive } from 'vue';

function write(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node && node.nodeType === Node.TEXT_NODE && !node.nextSibling && text !== '') {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

export const vKeepText: Directive<HTMLElement, string> = {
  beforeMount: (el, { value }) => write(el, value),
  updated: (el, { value }) => write(el, value),
};
