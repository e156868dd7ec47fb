// Phone-fit checks that every screen and dialog of the page joins in its browser tests.
//
//   expectAxeClean(page: Page, context?: string): Promise<void>
//     axe-core over the page, or only inside the element that the CSS selector `context` names;
//     fails on any violation (user zoom is disabled on purpose, so `meta-viewport` is left out).
//   expectTapTargets(page: Page, root?: string): Promise<void>
//     every visible tappable control (links, buttons, inputs, selects, text areas, [role=button],
//     [tabindex]) inside `root` (default: the whole page; while a modal dialog is open, only
//     that dialog) is at least 48×48 CSS px and nothing covers it, with it scrolled to the top
//     and to the bottom of its scroll area. A checkbox or radio is measured together with the
//     labels tied to it (or wrapping it), and the gap between them must tap it too.
//   expectNoHorizontalScroll(page: Page, width?: number): Promise<void>
//     at `width` CSS px (default 320): neither the page nor any element scrolls sideways and
//     every open dialog lies within the screen. The viewport is put back afterwards.
//   waitForSplashGone(page: Page): Promise<void>
//     waits until the splash has left the page (about 3 s after start; not with a fake clock:
//     run `page.clock.runFor(3500)` instead). The checks above see what the user sees, so run
//     them once the splash is gone.
//
// Each check reports every offending element at once, by tag, id, classes and text.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const MIN_TARGET_PX = 48;
export const NARROW_PX = 320;

export async function expectAxeClean(page: Page, context?: string): Promise<void> {
  const builder = new AxeBuilder({ page }).disableRules(['meta-viewport']);
  if (context) builder.include(context);
  const { violations } = await builder.analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${v.id} (${v.impact ?? 'no impact'}): ${v.help} at ${node.target.join(' ')}\n    ${(
          node.failureSummary ?? ''
        ).replace(/\n/g, '\n    ')}`,
    ),
  );
  expect(found, `axe-core found ${found.length} violation(s)`).toEqual([]);
}

export async function expectTapTargets(page: Page, root?: string): Promise<void> {
  const problems = await page.evaluate(
    ({ rootSelector, min }) => {
      const TAPPABLE =
        'a, button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [tabindex]:not([tabindex="-1"])';
      const describe = (el: Element): string => {
        const id = el.id ? `#${el.id}` : '';
        const classes = [...el.classList].map((c) => `.${c}`).join('');
        const text = (
          el.getAttribute('aria-label') ??
          (el instanceof HTMLInputElement ? el.name || el.type : el.textContent) ??
          ''
        )
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 30);
        return `${el.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`;
      };
      const scope = rootSelector ? document.querySelector(rootSelector) : document.body;
      if (!scope) return [`no element matches ${rootSelector}`];
      // Behind a modal dialog nothing can be tapped.
      const modal = document.querySelector('dialog:modal');
      const visible = (el: Element) =>
        el.checkVisibility({ checkVisibilityCSS: true }) &&
        el.getClientRects().length > 0 &&
        (!modal || modal.contains(el)) &&
        !el.closest('[inert]');
      const targets = [...scope.querySelectorAll(TAPPABLE)].filter(visible);
      // A control inside another tappable one (a button in a link) is tapped through it.
      const outer = targets.filter((el) => !targets.some((o) => o !== el && o.contains(el)));

      const labelsOf = (el: Element): HTMLLabelElement[] =>
        el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')
          ? [...(el.labels ?? [])].filter(visible)
          : [];
      const areaOf = (el: Element, labels: Element[]): DOMRect => {
        const rects = [el, ...labels].map((e) => e.getBoundingClientRect());
        const left = Math.min(...rects.map((r) => r.left));
        const top = Math.min(...rects.map((r) => r.top));
        const right = Math.max(...rects.map((r) => r.right));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        return new DOMRect(left, top, right - left, bottom - top);
      };
      const hits = (el: Element, labels: Element[], x: number, y: number): Element | null => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return null;
        const own = [el, ...labels].some((e) => e === hit || e.contains(hit));
        return own ? null : hit;
      };

      const problems: string[] = [];
      for (const el of outer) {
        const labels = labelsOf(el);
        const box = areaOf(el, labels);
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          const what = labels.length ? ' with its label' : '';
          problems.push(
            `${describe(el)}${what}: ${box.width.toFixed(1)}×${box.height.toFixed(1)} px, under ${min}×${min}`,
          );
          continue;
        }
        // Points across the area, inside the rounded corners of a pill or a round button.
        for (const block of ['start', 'end'] as const) {
          el.scrollIntoView({ block, inline: 'nearest' });
          const area = areaOf(el, labels);
          const xs: number[] = [];
          for (let f = 0.1; f <= 0.9001; f += Math.min(0.8, 8 / area.width)) xs.push(f);
          let covered: string | null = null;
          for (const fy of [0.3, 0.5, 0.7]) {
            for (const fx of xs) {
              const x = area.left + area.width * fx;
              const y = area.top + area.height * fy;
              if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
              const hit = hits(el, labels, x, y);
              if (hit) {
                covered = `${describe(el)} (scrolled to ${block}): ${describe(hit)} takes the tap at ${x.toFixed(0)},${y.toFixed(0)}`;
                break;
              }
            }
            if (covered) break;
          }
          if (covered) {
            problems.push(covered);
            break;
          }
        }
      }
      window.scrollTo(0, 0);
      return problems;
    },
    { rootSelector: root ?? null, min: MIN_TARGET_PX },
  );
  expect(problems, `tap targets under ${MIN_TARGET_PX}×${MIN_TARGET_PX} or covered`).toEqual([]);
}

export async function expectNoHorizontalScroll(page: Page, width = NARROW_PX): Promise<void> {
  const before = page.viewportSize();
  await page.setViewportSize({ width, height: before?.height ?? 844 });
  try {
    // Reading the sizes forces layout, so no frame is awaited (tests may fake the clock).
    const problems = await page.evaluate(() => {
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
      const root = document.documentElement;
      const problems: string[] = [];
      if (root.scrollWidth > root.clientWidth)
        problems.push(`the page is ${root.scrollWidth} px wide on a ${root.clientWidth} px screen`);
      for (const el of document.querySelectorAll('body *')) {
        const { overflowX } = getComputedStyle(el);
        if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1)
          problems.push(`${describe(el)} scrolls sideways: ${el.scrollWidth} in ${el.clientWidth}`);
      }
      for (const dialog of document.querySelectorAll('dialog[open]')) {
        const box = dialog.getBoundingClientRect();
        if (box.left < 0 || box.right > root.clientWidth)
          problems.push(`${describe(dialog)} spans ${box.left}..${box.right} px`);
        if (dialog.scrollWidth > dialog.clientWidth + 1)
          problems.push(
            `${describe(dialog)} cuts off ${dialog.scrollWidth - dialog.clientWidth} px`,
          );
      }
      return problems;
    });
    expect(problems, `horizontal overflow at ${width} px`).toEqual([]);
  } finally {
    if (before) await page.setViewportSize(before);
  }
}

export async function waitForSplashGone(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
}
