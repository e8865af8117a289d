import type { Page } from 'playwright-core';

/** One control that a user can't fully see or tap, and why. */
export interface LayoutProblem {
  /** The control's accessible name, or its tag when it has none. */
  control: string;
  problem: 'outside the window' | 'covered' | 'cut';
  /** What lies over it, or which box is cut. */
  detail: string;
}

/**
 * Checks every button, link and tab of the page as a user meets it: each is scrolled into
 * view as a thumb would, then must lie inside the window, be the element found at its
 * centre (nothing lies over it) and show its whole content (no box in it is wider inside
 * than it shows). The page itself must not scroll sideways.
 */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(async () => {
    const problems: { control: string; problem: 'outside the window' | 'covered' | 'cut'; detail: string }[] =
      [];
    const describe = (element: Element): string => {
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('title') ??
        element.textContent?.trim() ??
        '';
      return name === '' ? element.tagName.toLowerCase() : name.slice(0, 60);
    };
    const where = (element: Element): string => {
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid');
      const classes = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${testId ? ` in ${testId}` : ''} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    };
    // Neither the page nor a screen's scrolling pane may scroll sideways; a short strip of
    // chips may.
    for (const pane of [document.documentElement, ...document.querySelectorAll('body *')]) {
      if (!(pane instanceof HTMLElement) || pane.scrollWidth <= pane.clientWidth + 1) continue;
      const overflow = getComputedStyle(pane).overflowX;
      const scrolls = pane === document.documentElement || overflow === 'auto' || overflow === 'scroll';
      if (
        scrolls &&
        pane.clientHeight > window.innerHeight / 3 &&
        pane.checkVisibility({ visibilityProperty: true })
      ) {
        problems.push({
          control: 'pane',
          problem: 'cut',
          detail: `${where(pane)} scrolls sideways: ${pane.scrollWidth}px in ${pane.clientWidth}px`,
        });
      }
    }
    const nextFrame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const controls = [...document.querySelectorAll('button, [role="button"], [role="tab"], a[href]')].filter(
      (element) =>
        element.closest('[aria-hidden="true"]') === null &&
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const inWindow = (box: DOMRect) =>
      box.left >= -0.5 &&
      box.top >= -0.5 &&
      box.right <= window.innerWidth + 0.5 &&
      box.bottom <= window.innerHeight + 0.5;
    /** What lies at the control's centre; a disabled button takes part for this one look. */
    const hitAt = (control: HTMLElement, box: DOMRect) => {
      const pointerEvents = control.style.pointerEvents;
      control.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      control.style.pointerEvents = pointerEvents;
      return hit;
    };
    for (const control of controls as HTMLElement[]) {
      // As a thumb would: the least scroll that brings the control into view, else the
      // control in the middle, at the top or at the bottom of its pane. It passes when one
      // of them shows it whole and uncovered.
      let box = control.getBoundingClientRect();
      let hit: Element | null = null;
      let seen = false;
      for (const block of ['nearest', 'center', 'start', 'end'] as const) {
        control.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' });
        // What follows the scroll (the message bar above a bottom action) has a frame to move.
        await nextFrame();
        box = control.getBoundingClientRect();
        if (!inWindow(box)) continue;
        hit = hitAt(control, box);
        seen = true;
        if (hit !== null && (control === hit || control.contains(hit))) break;
      }
      if (box.width === 0 || box.height === 0) continue;
      const name = describe(control);
      if (!seen) {
        problems.push({
          control: name,
          problem: 'outside the window',
          detail: `${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}`,
        });
        continue;
      }
      if (hit === null || !(control === hit || control.contains(hit))) {
        problems.push({ control: name, problem: 'covered', detail: hit === null ? 'nothing' : where(hit) });
      }
      // Text is cut when the box holding it shows less than it lays out, or when it runs
      // past the edge of the control that clips it. Pictures scale and decorations may
      // bleed off a card's edge: only text counts.
      const controlClips = getComputedStyle(control).overflowX !== 'visible';
      for (const inner of [control, ...control.querySelectorAll('*')]) {
        if (!(inner instanceof HTMLElement) || inner.clientWidth === 0) continue;
        const text = [...inner.childNodes].filter(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (text.length === 0) continue;
        const clips = inner === control || getComputedStyle(inner).overflowX !== 'visible';
        if (clips && inner.scrollWidth > inner.clientWidth) {
          problems.push({
            control: name,
            problem: 'cut',
            detail: `${where(inner)}: ${inner.scrollWidth}px in ${inner.clientWidth}px`,
          });
          continue;
        }
        for (const node of text) {
          const range = document.createRange();
          range.selectNodeContents(node);
          const glyphs = range.getBoundingClientRect();
          const edge = controlClips ? box : { left: 0, right: window.innerWidth };
          if (glyphs.left < edge.left - 0.5 || glyphs.right > edge.right + 0.5) {
            problems.push({ control: name, problem: 'cut', detail: `${where(inner)} runs past the edge` });
          }
        }
      }
    }
    return problems;
  });
}

/**
 * The screen's bottom actions (its save bar, tab bar, camera strip, record button) that a
 * showing message bar lies over, each by its text.
 */
export async function bottomActionsUnderMessageBar(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = [...document.querySelectorAll('.MuiSnackbarContent-root')].at(-1)?.getBoundingClientRect();
    if (bar === undefined) return ['no message bar'];
    const under: string[] = [];
    for (const action of document.querySelectorAll('[data-bottom-action]')) {
      if (!action.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = action.getBoundingClientRect();
      const overlaps =
        box.left < bar.right && bar.left < box.right && box.top < bar.bottom && bar.top < box.bottom;
      if (overlaps && box.width > 0 && box.height > 0)
        under.push((action.textContent ?? '').trim().slice(0, 60));
    }
    return under;
  });
}

/** The names, tooltips and labels a user or a screen reader meets on the page. */
export async function shownNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names = new Set<string>();
    for (const element of document.querySelectorAll('[aria-label], [title], label, button, [role="tab"]')) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      for (const name of [
        element.getAttribute('aria-label'),
        element.getAttribute('title'),
        element.textContent,
      ]) {
        const text = name?.trim();
        if (text) names.add(text);
      }
    }
    return [...names];
  });
}

/** The message bar's text, action and background colours as the browser computed them. */
export async function messageBarColours(
  page: Page,
): Promise<{ text: string; action: string | undefined; background: string }> {
  const bar = page.locator('.MuiSnackbarContent-root').last();
  await bar.waitFor();
  return bar.evaluate((root) => {
    const colour = (selector: string) => {
      const element = root.querySelector(selector);
      return element ? getComputedStyle(element).color : undefined;
    };
    return {
      text: colour('.MuiSnackbarContent-message') ?? '',
      action: colour('.MuiSnackbarContent-action button'),
      background: getComputedStyle(root).backgroundColor,
    };
  });
}

/** The contrast ratio of two opaque CSS colours ("rgb(r, g, b)"), as the accessibility guidelines define it. */
export function contrastRatio(first: string, second: string): number {
  const luminance = (colour: string) => {
    const channels = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
    if (!channels) throw new Error(`not an rgb colour: ${colour}`);
    const [r, g, b] = channels.slice(1, 4).map((value) => {
      const c = Number(value) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
