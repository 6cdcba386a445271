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

/** A text drawn cut off, and where. */
export interface ClippedText {
  text: string;
  why: string;
}

// In the page as a string: the test runner's compiler would wrap named
// helpers in a function the page does not have. A text is clipped when its
// box is narrower (or, held to its lines, shorter) than what it holds, when
// it ends in an ellipsis, or when a part of it lies outside the screen's
// sides or outside an ancestor that hides what overflows it.
const FIND_CLIPPED = `(selector => {
  const found = [];
  const slack = 1;
  const marks = /[\\u200e\\u200f\\u2066-\\u2069]/g;
  const clean = text => text.replace(marks, '').replace(/\\s+/g, ' ').trim();
  const width = document.documentElement.clientWidth;
  for (const scope of document.querySelectorAll(selector)) {
    for (const element of [scope, ...scope.querySelectorAll('*')]) {
      const nodes = [...element.childNodes].filter(
        node => node.nodeType === Node.TEXT_NODE && clean(node.textContent) !== '',
      );
      if (nodes.length === 0) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A text drawn see-through, as a label measured before it shows.
      let unseen = false;
      for (let up = element; up && !unseen; up = up.parentElement) {
        unseen = getComputedStyle(up).opacity === '0';
      }
      if (unseen) continue;
      const text = clean(element.textContent);
      const say = why => found.push({ text, why });
      if (text.endsWith('\\u2026') || style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth) {
        say('ends in an ellipsis');
        continue;
      }
      if (style.display !== 'inline') {
        if (element.scrollWidth > element.clientWidth + slack) {
          say('wider than its box');
          continue;
        }
        if (element.scrollHeight > element.clientHeight + slack && style.overflowY !== 'visible') {
          say('taller than its box');
          continue;
        }
      }
      const parts = [];
      // Word by word: a blank that ends a wrapped line hangs past the
      // box's edge, unseen.
      for (const node of nodes) {
        for (const word of node.textContent.matchAll(/\\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          parts.push(...[...range.getClientRects()].filter(r => r.width > 0));
        }
      }
      const outside = (r, left, right, top, bottom) =>
        r.left < left - slack || r.right > right + slack ||
        r.top < top - slack || r.bottom > bottom + slack;
      if (parts.some(r => outside(r, 0, width, -Infinity, Infinity))) {
        say('past the screen side (' + parts.map(r => Math.round(r.left) + '..' + Math.round(r.right)).join(' ') + ')');
        continue;
      }
      // Up to the first ancestor that scrolls along an axis, a part
      // outside an ancestor's box along that axis is hidden; beyond it,
      // scrolling brings the part into view.
      let checkX = true;
      let checkY = true;
      for (let up = element.parentElement; up && (checkX || checkY); up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        const scrolls = value => value === 'auto' || value === 'scroll';
        const cuts = value => value === 'hidden' || value === 'clip';
        const cutsX = checkX && cuts(upStyle.overflowX);
        const cutsY = checkY && cuts(upStyle.overflowY);
        if (cutsX || cutsY) {
          const b = up.getBoundingClientRect();
          if (parts.some(r => outside(r,
            cutsX ? b.left : -Infinity, cutsX ? b.right : Infinity,
            cutsY ? b.top : -Infinity, cutsY ? b.bottom : Infinity))) {
            const r = parts.find(r => outside(r,
              cutsX ? b.left : -Infinity, cutsX ? b.right : Infinity,
              cutsY ? b.top : -Infinity, cutsY ? b.bottom : Infinity));
            const at = x => [x.left, x.right, x.top, x.bottom].map(Math.round).join(',');
            say('cut by ' + (up.dataset.testid || up.tagName.toLowerCase()) + ' (' + at(r) + ' outside ' + at(b) + ')');
            break;
          }
        }
        if (scrolls(upStyle.overflowX)) checkX = false;
        if (scrolls(upStyle.overflowY)) checkY = false;
      }
    }
  }
  return found;
})`;

/**
 * The texts of the page (or of the parts `root` selects) that are drawn
 * cut off: narrower than what they hold, ending in an ellipsis, or running
 * out of the screen or of a box that hides what overflows it.
 */
export function clippedTexts(
  page: Page,
  root = 'body',
): Promise<ClippedText[]> {
  return page.evaluate(`${FIND_CLIPPED}(${JSON.stringify(root)})`) as Promise<
    ClippedText[]
  >;
}
