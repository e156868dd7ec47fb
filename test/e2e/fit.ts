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
//   expectTextFits(page: Page, options?: { scale?, root?, exempt? }): Promise<void>
//     with every text scaled by `scale` (default 1) as Android's font-size setting scales it
//     (each element's own font size and px line height, pseudo-elements too, times the factor,
//     read with no scaling in force; boxes keep their px sizes): no text inside `root` (default:
//     the open modal dialog, else the page) is cut by its box or an ancestor's box (a text in a
//     scroll area only needs to fit once scrolled into view), none runs off the screen's side,
//     no form control's shown text (value, placeholder, chosen option, label) is wider or
//     taller than the control, and no two texts overlap (a text scrolling under a fixed bar
//     does not count). Texts inside an element matching `exempt` may be cut. The scaling is
//     undone before it returns, so run it once the screen shows what it should.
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

export interface TextFitOptions {
  /** The text size factor of the phone's font-size setting: 1.5 for 150 %. */
  scale?: number;
  /** A CSS selector of the screen whose texts are checked. */
  root?: string;
  /** A CSS selector: texts inside a matching element may be cut (the cuts a screen asks for). */
  exempt?: string;
}

export async function expectTextFits(page: Page, options: TextFitOptions = {}): Promise<void> {
  const scale = options.scale ?? 1;
  const problems = await page.evaluate(
    ({ scale, rootSelector, exempt }) => {
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
      const quote = (text: string) => {
        const flat = text.trim().replace(/\s+/g, ' ');
        return `"${flat.length > 40 ? `${flat.slice(0, 39)}…` : flat}"`;
      };
      const px = (n: number) => `${n.toFixed(1)} px`;
      const styles = new Map<Element, CSSStyleDeclaration>();
      const style = (el: Element) => {
        let cs = styles.get(el);
        if (!cs) styles.set(el, (cs = getComputedStyle(el)));
        return cs;
      };

      // Scaling: everything is read first, so no element's value is taken after its parent's
      // has already been scaled; pseudo-elements get rules of their own.
      const undo: (() => void)[] = [];
      if (scale !== 1) {
        const scaled = (value: string) =>
          value.endsWith('px') ? `${parseFloat(value) * scale}px` : value;
        const elements = [...document.querySelectorAll('*')];
        const own = elements.map((el) => {
          const cs = getComputedStyle(el);
          return { fontSize: cs.fontSize, lineHeight: cs.lineHeight };
        });
        const rules: string[] = [];
        elements.forEach((el, i) => {
          for (const pseudo of ['::before', '::after', '::first-line', '::first-letter']) {
            const cs = getComputedStyle(el, pseudo);
            const generated = pseudo === '::before' || pseudo === '::after';
            if (generated && (cs.content === 'none' || cs.content === 'normal')) continue;
            if (!generated && cs.fontSize === own[i]!.fontSize) continue;
            rules.push(
              `[data-text-scale="${i}"]${pseudo}{font-size:${scaled(cs.fontSize)}!important;line-height:${scaled(cs.lineHeight)}!important}`,
            );
            el.setAttribute('data-text-scale', String(i));
          }
        });
        elements.forEach((el, i) => {
          if (!(el instanceof HTMLElement || el instanceof SVGElement)) return;
          const before = el.getAttribute('style');
          el.style.setProperty('font-size', scaled(own[i]!.fontSize), 'important');
          el.style.setProperty('line-height', scaled(own[i]!.lineHeight), 'important');
          undo.push(() => {
            if (before === null) el.removeAttribute('style');
            else el.setAttribute('style', before);
            el.removeAttribute('data-text-scale');
          });
        });
        const sheet = document.createElement('style');
        sheet.textContent = rules.join('\n');
        document.head.append(sheet);
        undo.push(() => sheet.remove());
      }

      // Boxes laid out only when scrolled near keep a stand-in size until then: lay them out
      // as the user will see them.
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        if (getComputedStyle(el).contentVisibility !== 'auto') continue;
        const before = el.style.getPropertyValue('content-visibility');
        el.style.setProperty('content-visibility', 'visible');
        undo.push(() => el.style.setProperty('content-visibility', before));
      }

      const problems: string[] = [];
      try {
        const modal = document.querySelector('dialog:modal');
        const root = rootSelector ? document.querySelector(rootSelector) : (modal ?? document.body);
        if (!root) return [`no element matches ${rootSelector}`];
        const isExempt = (el: Element) => exempt !== null && el.closest(exempt) !== null;
        const shown = (el: Element) =>
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          !el.closest('#sim-toasts');

        interface Box {
          left: number;
          top: number;
          right: number;
          bottom: number;
        }
        const boxOf = (r: DOMRectReadOnly): Box => ({
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
        });
        const clipBoxOf = (el: Element): Box => {
          const r = el.getBoundingClientRect();
          const left = r.left + el.clientLeft;
          const top = r.top + el.clientTop;
          return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
        };
        const intersect = (a: Box, b: Box): Box => ({
          left: Math.max(a.left, b.left),
          top: Math.max(a.top, b.top),
          right: Math.min(a.right, b.right),
          bottom: Math.min(a.bottom, b.bottom),
        });
        const SLACK = 0.5;

        // The boxes that clip an element's content, innermost first: an absolutely placed box
        // escapes the unpositioned ones between it and its containing block, and a fixed box
        // or a modal dialog all of them.
        interface Clip {
          el: Element;
          scrollsX: boolean;
          scrollsY: boolean;
        }
        const chains = new Map<Element, { clips: Clip[]; layer: Element | null }>();
        const chainOf = (start: Element) => {
          const known = chains.get(start);
          if (known) return known;
          const clips: Clip[] = [];
          let layer: Element | null = null;
          let skipping = false;
          for (let el: Element | null = start; el && el !== document.documentElement;) {
            const cs = style(el);
            if (skipping && (cs.position !== 'static' || cs.transform !== 'none')) skipping = false;
            const inline = cs.display === 'inline' || cs.display === 'contents';
            if (!skipping && !inline && (cs.overflowX !== 'visible' || cs.overflowY !== 'visible'))
              clips.push({
                el,
                scrollsX: cs.overflowX === 'auto' || cs.overflowX === 'scroll',
                scrollsY: cs.overflowY === 'auto' || cs.overflowY === 'scroll',
              });
            if (cs.position === 'fixed' || cs.position === 'sticky' || el.matches(':modal')) {
              layer = el;
              break;
            }
            if (cs.position === 'absolute') skipping = true;
            el = el.parentElement;
          }
          const chain = { clips, layer };
          chains.set(start, chain);
          return chain;
        };

        // Every line of every shown text.
        interface Line {
          node: Text;
          owner: Element;
          box: Box;
          /** What of it shows now, inside every clipping box. */
          seen: Box;
          /** What shows inside the clipping boxes below its innermost scroll area. */
          inner: Box;
          scroller: Element | null;
          layer: Element | null;
        }
        const lines: Line[] = [];
        const skipped = 'select, option, optgroup, datalist, textarea, script, style, template';
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        const vw = document.documentElement.clientWidth;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!(node instanceof Text) || !node.data.trim()) continue;
          const owner = node.parentElement;
          if (!owner || owner.closest(skipped) || !shown(owner)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const { clips, layer } = chainOf(owner);
          let cut: string | null = null;
          for (const rect of range.getClientRects()) {
            if (rect.width === 0 || rect.height === 0) continue;
            const box = boxOf(rect);
            // `reach`: the line as the user gets to see it, scrolled into view in each area.
            const reach = { ...box };
            const seen = { ...box };
            let inner: Box | null = null;
            let scroller: Element | null = null;
            for (const clip of clips) {
              const c = clipBoxOf(clip.el);
              const over = [
                reach.left < c.left - SLACK ? `${px(c.left - reach.left)} on the left` : '',
                reach.right > c.right + SLACK ? `${px(reach.right - c.right)} on the right` : '',
              ];
              if (!clip.scrollsY) {
                // The line box may be shorter than the type's full height; a sliver is no cut.
                const slack = Math.max(SLACK, (box.bottom - box.top) * 0.15);
                if (reach.top < c.top - slack) over.push(`${px(c.top - reach.top)} at the top`);
                if (reach.bottom > c.bottom + slack)
                  over.push(`${px(reach.bottom - c.bottom)} at the bottom`);
              } else {
                const h = reach.bottom - reach.top;
                reach.top = Math.max(c.top, Math.min(reach.top, c.bottom - h));
                reach.bottom = Math.min(c.bottom, reach.top + h);
              }
              const lost = over.filter(Boolean);
              if (lost.length && !cut)
                cut = `${quote(node.data)} in ${describe(owner)} is cut by ${describe(clip.el)}${
                  clip.el === owner ? ' (its own box)' : ''
                }: ${lost.join(', ')} (box ${px(c.right - c.left)} × ${px(c.bottom - c.top)})`;
              Object.assign(reach, intersect(reach, c));
              if (!inner && (clip.scrollsX || clip.scrollsY)) {
                inner = { ...seen };
                scroller = clip.el;
              }
              Object.assign(seen, intersect(seen, c));
            }
            if (!cut && (reach.left < -SLACK || reach.right > vw + SLACK))
              cut = `${quote(node.data)} in ${describe(owner)} runs off the screen's side: ${px(reach.left)}..${px(reach.right)} on a ${vw} px screen`;
            lines.push({ node, owner, box, seen, inner: inner ?? seen, scroller, layer });
          }
          if (cut && !isExempt(owner)) problems.push(cut);
        }

        // Generated texts (a tile's second line) cannot be measured as text: their box must hold them.
        for (const el of root.querySelectorAll('*')) {
          if (!shown(el) || isExempt(el)) continue;
          const texts = ['::before', '::after']
            .map((p) => getComputedStyle(el, p).content)
            .filter((c) => c !== 'none' && c !== 'normal' && c !== '""');
          if (!texts.length) continue;
          const text = texts.map((t) => (t.startsWith('"') ? t.slice(1, -1) : t)).join(' ');
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            problems.push(
              `${describe(el)} with its generated text ${quote(text)} needs ${el.scrollWidth} × ${el.scrollHeight} px in ${el.clientWidth} × ${el.clientHeight}`,
            );
        }

        // Form controls: a copy sized to its content tells how much room the shown text needs.
        const TEXTLESS = ['checkbox', 'radio', 'range', 'color', 'file', 'hidden', 'image'];
        for (const control of root.querySelectorAll<
          HTMLInputElement | HTMLSelectElement | HTMLButtonElement
        >('input, select, button')) {
          if (!shown(control) || isExempt(control)) continue;
          if (control instanceof HTMLInputElement && TEXTLESS.includes(control.type)) continue;
          const has = control.getBoundingClientRect();
          if (control instanceof HTMLButtonElement) {
            const range = document.createRange();
            range.selectNodeContents(control);
            const text = range.getBoundingClientRect();
            const c = clipBoxOf(control);
            if (text.width && (text.left < c.left - SLACK || text.right > c.right + SLACK))
              problems.push(
                `${describe(control)} ${quote(control.textContent ?? '')}: its text is ${px(text.width)} wide in ${px(c.right - c.left)}`,
              );
            continue;
          }
          if (control instanceof HTMLInputElement && control.type === 'date') {
            // A date field sized to its content keeps room for the widest date; what it needs is
            // its date in the browser's format, then the picker icon (about 1 em and 12 px).
            const format = new Intl.DateTimeFormat(navigator.language, {
              year: 'numeric',
              month: '2-digit',
              day: '2-digit',
              timeZone: 'UTC',
            });
            const blank: Record<string, string> = { year: 'yyyy', month: 'mm', day: 'dd' };
            const text = control.valueAsDate
              ? format.format(control.valueAsDate)
              : format
                  .formatToParts(0)
                  .map((part) => blank[part.type] ?? part.value)
                  .join('');
            const cs = style(control);
            const probe = document.createElement('span');
            probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${cs.font}`;
            probe.textContent = text;
            document.body.append(probe);
            const textWidth = probe.getBoundingClientRect().width;
            probe.remove();
            const room =
              has.width -
              parseFloat(cs.paddingLeft) -
              parseFloat(cs.paddingRight) -
              parseFloat(cs.borderLeftWidth) -
              parseFloat(cs.borderRightWidth);
            const needs = textWidth + parseFloat(cs.fontSize) + 12;
            if (needs > room + SLACK)
              problems.push(
                `${describe(control)} "${text}" needs ${px(needs)} for its date and picker, has ${px(room)}`,
              );
            continue;
          }
          const copy = control.cloneNode(true) as HTMLInputElement | HTMLSelectElement;
          for (const [name, value] of Object.entries({
            position: 'absolute',
            visibility: 'hidden',
            'field-sizing': 'content',
            width: 'auto',
            'min-width': '0',
            'max-width': 'none',
            height: 'auto',
            'min-height': '0',
            'max-height': 'none',
            flex: 'none',
          }))
            copy.style.setProperty(name, value, 'important');
          control.after(copy);
          if (control instanceof HTMLSelectElement && copy instanceof HTMLSelectElement)
            copy.selectedIndex = control.selectedIndex;
          const needs = copy.getBoundingClientRect();
          copy.remove();
          const shownText =
            control instanceof HTMLInputElement
              ? control.value || control.placeholder
              : (control.selectedOptions[0]?.text ?? '');
          if (needs.width > has.width + SLACK || needs.height > has.height + SLACK)
            problems.push(
              `${describe(control)} ${quote(shownText)} needs ${px(needs.width)} × ${px(needs.height)} to show its text, has ${px(has.width)} × ${px(has.height)}`,
            );
        }

        // Overlaps: texts that scroll together are compared where they lie in their scroll
        // area; others as they show now. A text under a fixed bar is another layer's.
        const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
        const reported = new Set<string>();
        for (let i = 0; i < lines.length; i++) {
          const a = lines[i]!;
          for (let j = i + 1; j < lines.length; j++) {
            const b = lines[j]!;
            if (a.node === b.node || a.layer !== b.layer) continue;
            const same = a.scroller === b.scroller;
            const both = intersect(same ? a.inner : a.seen, same ? b.inner : b.seen);
            const w = both.right - both.left;
            const h = both.bottom - both.top;
            // Line boxes may overlap by the type's leading; a real overlap covers the letters.
            const minH = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top);
            if (w <= 1 || h <= Math.max(1, minH * 0.25) || area(both) === 0) continue;
            const key = `${quote(a.node.data)}|${quote(b.node.data)}`;
            if (reported.has(key)) continue;
            reported.add(key);
            problems.push(
              `${quote(a.node.data)} in ${describe(a.owner)} and ${quote(b.node.data)} in ${describe(b.owner)} overlap by ${px(w)} × ${px(h)}`,
            );
          }
        }
      } finally {
        for (const step of undo.reverse()) step();
      }
      return problems;
    },
    { scale, rootSelector: options.root ?? null, exempt: options.exempt ?? null },
  );
  expect(problems, `texts that do not fit with the text at ${Math.round(scale * 100)} %`).toEqual(
    [],
  );
}
