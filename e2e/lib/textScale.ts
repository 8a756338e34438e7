import type { Page } from 'playwright-core';

// Every text of the page at `factor` times its size, as the phone's largest
// font scale draws it: each font size and line height the app sets (in its
// style sheets as they are made, inline as soon as it is written) is
// multiplied. Fixed
// sizes of boxes stay as they are, as they do on the phone. Only for tests.

// Plain JavaScript for the page: a function handed to Playwright would come
// through the TypeScript loader with helpers the page does not have.
const SCALE_TEXT = String.raw`(k) => {
  const scalePx = (value) => value.replace(/(\d*\.?\d+)px/g, (_m, n) => Number(n) * k + 'px');
  // In a font shorthand the size (and a line height after "/") come before
  // the family; a family name never holds "px".
  const scaleDeclarations = (css) =>
    css.replace(
      /((?:^|[{;\s])(?:font-size|line-height|font)\s*:\s*)([^;}]*)/g,
      (_m, head, value) => head + scalePx(value),
    );
  for (const proto of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
    const insert = proto.insertRule;
    proto.insertRule = function (rule, index) {
      return insert.call(this, scaleDeclarations(rule), index);
    };
  }
  // Inline styles, as they are written and changed: each element's font size
  // and line height are scaled once, remembering the values written here so
  // that they are not scaled again.
  const written = new WeakMap();
  const fix = (el) => {
    const style = el.style;
    // Icons keep their size, as on the phone (see ToolkitIcon).
    if (!style || el.getAttribute('aria-hidden') === 'true') return;
    const mark = written.get(el) || {};
    for (const prop of ['font-size', 'line-height']) {
      const value = style.getPropertyValue(prop);
      if (!value.endsWith('px') || mark[prop] === value) continue;
      mark[prop] = scalePx(value);
      style.setProperty(prop, mark[prop], style.getPropertyPriority(prop));
    }
    written.set(el, mark);
  };
  const fixTree = (node) => {
    if (node.nodeType !== 1) return;
    fix(node);
    for (const el of node.querySelectorAll('[style]')) fix(el);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') fix(r.target);
      else for (const n of r.addedNodes) fixTree(n);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}`;

/** Installs the scaling in `page`; takes effect from the next page load. */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript({ content: `(${SCALE_TEXT})(${Number(factor)});` });
}

// What doubled text must not do to a page: run a text off the screen, cut
// it (an ellipsis, a box that clips it), or break a word between two of its
// letters. Plain JavaScript for the page, as above. Icons, texts hidden from
// screen readers (drawn twice for a fade) and texts not shown are left out.
const TEXT_PROBLEMS = String.raw`(allowed) => {
  const problems = [];
  const width = document.documentElement.clientWidth;
  const letter = /[\p{L}\p{N}]/u;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue || '';
    if (text.trim() === '') continue;
    const el = node.parentElement;
    if (!el || el.closest('[aria-hidden="true"]')) continue;
    if (allowed.some((id) => el.closest('[data-testid="' + id + '"]'))) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    if (rects.length === 0) continue;
    const name = JSON.stringify(text.trim().slice(0, 40));
    if (rects.some((r) => r.left < -1 || r.right > width + 1)) problems.push('off the screen: ' + name);
    if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
      problems.push('cut with an ellipsis: ' + name);
    }
    for (let box = el; box && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      const edge = box.getBoundingClientRect();
      const outX = clipsX && rects.some((r) => r.left < edge.left - 1 || r.right > edge.right + 1);
      const outY = clipsY && rects.some((r) => r.top < edge.top - 1 || r.bottom > edge.bottom + 1);
      if (outX || outY) {
        problems.push('cut by its box: ' + name);
        break;
      }
    }
    let lastTop = null;
    let last = 0;
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getClientRects()[0];
      if (!r || r.width === 0) continue;
      // Letters on both sides of the break, with no soft hyphen between.
      // (The browser may place the letter after a soft hyphen's break at
      // the end of the first line.)
      const between = text.slice(Math.min(last, Math.max(0, i - 2)), i + 1);
      if (lastTop !== null && r.top > lastTop + 2 && /^[\p{L}\p{N}]+$/u.test(between)) {
        let from = i;
        let to = i;
        while (from > 0 && letter.test(text[from - 1])) from--;
        while (to < text.length && letter.test(text[to])) to++;
        range.setStart(node, from);
        range.setEnd(node, to);
        const wordWidth = [...range.getClientRects()].reduce((sum, part) => sum + part.width, 0);
        const shown = JSON.stringify(text.slice(from, i) + '|' + text.slice(i, to));
        // A word wider than the whole line can only be broken (or
        // hyphenated, where the platform has the language's rules).
        problems.push((wordWidth > el.clientWidth + 1 ? 'a word wider than its line: ' : 'a word broken: ') + shown);
        break;
      }
      lastTop = r.top;
      last = i;
    }
  }
  return [...new Set(problems)];
}`;

/**
 * The texts of the page as shown now that run off the screen, are cut or
 * break a word in two; the elements with the test ids in `allowed` (and what
 * they hold) are left out.
 */
export async function textProblems(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  return page.evaluate(`(${TEXT_PROBLEMS})(${JSON.stringify(allowed)})`);
}
