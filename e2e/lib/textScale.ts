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
