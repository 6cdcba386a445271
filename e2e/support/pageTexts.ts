// What a person sees of a page: its visible texts, the names of its
// controls and fields, and where a word was broken across two lines.
import type { Page } from 'playwright-core';

/**
 * Every visible text of the page (or of the part `root` selects): each
 * text run as drawn, trimmed, and the accessible names and placeholders of
 * its elements. Bidi isolate marks are left out, as a reader cannot see them.
 */
export function visibleTexts(page: Page, root = 'body'): Promise<string[]> {
  // No named helpers in here: the test runner's compiler would wrap them
  // in a function the page does not have.
  return page.evaluate(selector => {
    const raw: string[] = [];
    for (const scope of Array.from(document.querySelectorAll(selector))) {
      const elements = [scope, ...Array.from(scope.querySelectorAll('*'))];
      for (const element of elements) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (
          (box.width === 0 && box.height === 0) ||
          style.visibility === 'hidden' ||
          element.closest('[aria-hidden="true"]')
        ) {
          continue;
        }
        for (const child of Array.from(element.childNodes)) {
          if (child.nodeType === Node.TEXT_NODE) {
            raw.push(child.textContent ?? '');
          }
        }
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const value = element.getAttribute(name);
          if (value && (name !== 'title' || element.tagName === 'IFRAME')) {
            raw.push(value);
          }
        }
      }
    }
    const texts = new Set(
      raw.map(text =>
        text
          .replace(/[\u200e\u200f\u2066-\u2069]/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    );
    texts.delete('');
    return [...texts];
  }, root);
}

/**
 * The words drawn across two lines: for each text run, each word (what lies
 * between blanks, or after a hyphen or slash, where a line may break) whose
 * boxes sit on more than one line.
 */
export function splitWords(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate(selector => {
    const split: string[] = [];
    for (const scope of Array.from(document.querySelectorAll(selector))) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(
          /[^\s\-/\u200e\u200f\u2066-\u2069]+[-/]?/g,
        )) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter(box => box.width > 0)
              .map(box => Math.round(box.top)),
          );
          if (lines.size > 1) {
            split.push(match[0]);
          }
        }
      }
    }
    return split;
  }, root);
}
