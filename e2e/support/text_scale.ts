import type { BrowserContext, Page } from "playwright-core";
import { onTopLayer } from "./top_layer";

/**
 * Scales every text as Android's web view does at a larger system font size: each element's computed font
 * size is multiplied, px sizes included, while the layout width and line heights given in px stay. Elements
 * added or restyled later are scaled too. Each element gets an inline size computed from its unscaled
 * size: before reading, the element and the chain above it get their own sizes back, so an inherited or
 * relative size (em, %, rem) is never multiplied twice.
 */
export async function scaleText(context: BrowserContext, factor: number): Promise<void> {
  if (factor === 1) return;
  await context.addInitScript((scale) => {
    // A booking page is another site's page in a frame; the app's own layout is what is measured.
    if (window !== window.top) return;
    interface Scaled {
      /** The inline font size the page itself gave (restored while reading), with its priority. */
      own: string;
      priority: string;
      /** The unscaled computed size, in px, and what was written for it. */
      unscaled: number;
      written: string;
    }
    const state = new WeakMap<Element, Scaled>();
    const skipped = new Set(["HEAD", "SCRIPT", "STYLE", "LINK", "META", "TITLE", "TEMPLATE", "NOSCRIPT"]);
    const parentOf = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const styled = (element: Element) => (element as HTMLElement).style as CSSStyleDeclaration | undefined;
    const observedRoots = new WeakSet<Node>();
    const observer = new MutationObserver((records) => {
      const roots: Element[] = [];
      for (const record of records) {
        if (record.type === "childList") {
          for (const node of record.addedNodes) if (node instanceof Element) roots.push(node);
          continue;
        }
        const target = record.target as Element;
        const seen = state.get(target);
        if (!seen) continue;
        const now = styled(target)?.getPropertyValue("font-size") ?? "";
        if (record.attributeName === "style" && now === seen.written) continue;
        // The page set a size of its own, or a class changed what the rules give it.
        if (record.attributeName === "style") {
          seen.own = now;
          seen.priority = styled(target)?.getPropertyPriority("font-size") ?? "";
        }
        roots.push(target);
      }
      if (roots.length > 0) scaleTrees(roots);
    });
    const observe = (root: Node) => {
      if (observedRoots.has(root)) return;
      observedRoots.add(root);
      observer.observe(root, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["class", "style"],
      });
    };
    const collect = (element: Element, into: Set<Element>) => {
      if (skipped.has(element.tagName) || into.has(element)) return;
      into.add(element);
      if (element.shadowRoot) {
        observe(element.shadowRoot);
        for (const child of element.shadowRoot.children) collect(child, into);
      }
      for (const child of element.children) collect(child, into);
    };
    const unscale = (element: Element) => {
      const seen = state.get(element);
      const style = styled(element);
      if (!seen || !style) return;
      if (seen.own) style.setProperty("font-size", seen.own, seen.priority);
      else style.removeProperty("font-size");
    };
    const rescale = (element: Element, unscaled: number) => {
      const style = styled(element);
      if (!style) return;
      const seen = state.get(element) ?? {
        own: style.getPropertyValue("font-size"),
        priority: style.getPropertyPriority("font-size"),
        unscaled,
        written: "",
      };
      seen.unscaled = unscaled;
      seen.written = `${unscaled * scale}px`;
      state.set(element, seen);
      style.setProperty("font-size", seen.written, "important");
    };
    function scaleTrees(roots: Element[]) {
      const elements = new Set<Element>();
      for (const root of roots) if (root.isConnected) collect(root, elements);
      const chain = new Set<Element>();
      for (const root of roots)
        for (let node = parentOf(root); node && !elements.has(node); node = parentOf(node)) chain.add(node);
      for (const element of [...chain, ...elements]) unscale(element);
      const sizes = [...elements].map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
      for (const element of chain) {
        const seen = state.get(element);
        if (seen) styled(element)?.setProperty("font-size", seen.written, "important");
      }
      [...elements].forEach((element, index) => {
        rescale(element, sizes[index] ?? 0);
      });
      // The writes above are this script's own: not news.
      observer.takeRecords();
    }
    observe(document);
    const start = () => scaleTrees([document.documentElement]);
    if (document.documentElement) start();
    else document.addEventListener("DOMContentLoaded", start, { once: true });
  }, factor);
}

/**
 * What a larger text breaks on what the screen shows (the top sheet or dialog, else the shown page with
 * its tab bar), one line each: text cut by a box that hides what overflows or by the screen's edge, a word
 * broken inside (an e-mail or web address may wrap), text in a box of no size, two texts over each other,
 * and a control not wholly on the screen.
 */
export function textFaults(page: Page): Promise<string[]> {
  return onTopLayer(page, ({ layer, modal, shown }) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const up = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const describe = (element: Element, text?: string) => {
      const name = text ?? element.getAttribute("aria-label") ?? element.textContent ?? "";
      const cls = typeof element.className === "string" ? element.className.split(" ")[0] : "";
      return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ""} "${name.trim().replace(/\s+/g, " ").slice(0, 40)}"`;
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    // The part of a box that shows: cut by every box above it that hides what overflows (a scrolling box
    // only hides what can be scrolled to, so it cuts nothing) and by the screen's sides.
    const visiblePart = (box: Box, element: Element): Box => {
      const part = {
        left: Math.max(box.left, 0),
        top: box.top,
        right: Math.min(box.right, width),
        bottom: box.bottom,
      };
      // Past a box that scrolls on an axis, nothing above it cuts on that axis: the text scrolls into view.
      let scrollsX = false;
      let scrollsY = false;
      for (let node = up(element); node; node = up(node)) {
        const style = getComputedStyle(node);
        const clipsX = !scrollsX && (style.overflowX === "hidden" || style.overflowX === "clip");
        const clipsY = !scrollsY && (style.overflowY === "hidden" || style.overflowY === "clip");
        scrollsX ||= style.overflowX === "auto" || style.overflowX === "scroll";
        scrollsY ||= style.overflowY === "auto" || style.overflowY === "scroll";
        if (!clipsX && !clipsY) continue;
        const clip = node.getBoundingClientRect();
        if (clipsX) {
          part.left = Math.max(part.left, clip.left);
          part.right = Math.min(part.right, clip.right);
        }
        if (clipsY) {
          part.top = Math.max(part.top, clip.top);
          part.bottom = Math.min(part.bottom, clip.bottom);
        }
      }
      return part;
    };
    // What shows of a box now: cut by every box above it that does not let it overflow, scrolling ones too.
    const shownNow = (box: Box, element: Element): Box => {
      const part = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      for (let node = up(element); node; node = up(node)) {
        const style = getComputedStyle(node);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = node.getBoundingClientRect();
        part.left = Math.max(part.left, clip.left);
        part.right = Math.min(part.right, clip.right);
        part.top = Math.max(part.top, clip.top);
        part.bottom = Math.min(part.bottom, clip.bottom);
      }
      return part;
    };
    const cut = (box: Box, part: Box) =>
      part.left > box.left + 1 ||
      part.right < box.right - 1 ||
      part.top > box.top + 1 ||
      part.bottom < box.bottom - 1;

    const scopes = [layer, ...(modal ? [] : [...document.querySelectorAll("[role='tablist']")])];
    const elements = new Set<Element>();
    // Text for screen readers only (clipped to nothing on purpose) is not on the screen.
    const readersOnly = (element: Element) => getComputedStyle(element).clipPath === "inset(50%)";
    const walk = (element: Element) => {
      if (element.closest("[aria-hidden='true'], svg, canvas, iframe") || !shown(element)) return;
      if (readersOnly(element)) return;
      elements.add(element);
      for (const child of element.shadowRoot?.children ?? []) walk(child);
      for (const child of element.children) walk(child);
    };
    for (const scope of scopes) walk(scope);

    // An ellipsis or a line clamp shortens the text's own boxes: the box says what it hides.
    for (const element of elements) {
      const style = getComputedStyle(element);
      const clamped = style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
      if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 1)
        faults.push(`${describe(element)}: cut with an ellipsis`);
      else if (clamped && element.scrollHeight > element.clientHeight + 1)
        faults.push(`${describe(element)}: cut by a line clamp`);
    }

    // Every line of every text, for the cut texts and the texts over each other.
    const lines: { owner: Element; box: Box; text: string; scope: number }[] = [];
    const scopeOf = (element: Element) => scopes.findIndex((scope) => scope.contains(element));
    const address = /@|:\/\/|^www\.|[a-z0-9-]+\.[a-z]{2,}\//i;
    for (const element of elements) {
      const style = getComputedStyle(element);
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? "";
        if (!text.trim()) continue;
        const box = element.getBoundingClientRect();
        if (box.width < 1 || box.height < 1 || Number.parseFloat(style.fontSize) < 1) {
          faults.push(`${describe(element, text)}: text in a box of no size`);
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width < 1) continue;
          const now = shownNow(rect, element);
          if (now.right - now.left > 1 && now.bottom - now.top > 1)
            lines.push({ owner: element, box: now, text: text.trim(), scope: scopeOf(element) });
          const part = visiblePart(rect, element);
          if (cut(rect, part)) {
            faults.push(
              `${describe(element, text)}: cut (shows ${Math.round(part.left)}-${Math.round(part.right)} × ${Math.round(part.top)}-${Math.round(part.bottom)} of ${Math.round(rect.left)}-${Math.round(rect.right)} × ${Math.round(rect.top)}-${Math.round(rect.bottom)})`,
            );
            break;
          }
        }
        // A word on two lines: its pieces stand at two heights.
        for (const match of text.matchAll(/\S{2,}/g)) {
          if (address.test(match[0])) continue;
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const tops = new Set(
            [...word.getClientRects()]
              .filter((rect) => rect.width >= 1)
              .map((rect) => Math.round(rect.top / 4)),
          );
          if (tops.size > 1) faults.push(`${describe(element, text)}: "${match[0]}" broken over lines`);
        }
      }
    }

    // Two texts over each other: their glyph boxes cross by more than a third of a line (the boxes of
    // two lines of one text at a tight line height touch by a little).
    for (let i = 0; i < lines.length; i += 1) {
      const one = lines[i];
      if (!one) continue;
      for (let j = i + 1; j < lines.length; j += 1) {
        const two = lines[j];
        // The page scrolls under its tab bar, which covers it.
        if (!two || two.scope !== one.scope) continue;
        const across = Math.min(one.box.right, two.box.right) - Math.max(one.box.left, two.box.left);
        const down = Math.min(one.box.bottom, two.box.bottom) - Math.max(one.box.top, two.box.top);
        const line = Math.min(one.box.bottom - one.box.top, two.box.bottom - two.box.top);
        if (across > 2 && down > line / 3)
          faults.push(`"${one.text.slice(0, 30)}" over "${two.text.slice(0, 30)}"`);
      }
    }

    const controls =
      "button, a[href], input, select, textarea, [role='button'], [role='tab'], [role='switch'], [role='radio'], [role='checkbox'], [role='link']";
    for (const element of elements) {
      if (!element.matches(controls)) continue;
      const box = element.getBoundingClientRect();
      if (cut(box, visiblePart(box, element)))
        faults.push(
          `${describe(element)}: control not wholly on the screen (${Math.round(box.left)}-${Math.round(box.right)})`,
        );
    }
    return [...new Set(faults)];
  });
}

/**
 * The controls a finger misses on what the screen shows: for each, the 48 × 48 px square around its centre
 * (moved inside the screen at an edge) must hit the control itself everywhere, so a target is at least
 * that big and no other control lies over it.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return onTopLayer(page, ({ layer, modal, shown }) => {
    const faults: string[] = [];
    const scopes = [layer, ...(modal ? [] : [...document.querySelectorAll("[role='tablist']")])];
    const selector =
      "button, a[href], input:not([type='hidden']), select, textarea, [role='button'], [role='tab'], [role='switch'], [role='radio'], [role='checkbox'], [role='link'], [role='slider']";
    const controls = scopes
      .flatMap((scope) => [...scope.querySelectorAll(selector)])
      .filter((element) => shown(element) && !element.closest("[aria-hidden='true']"))
      // A control inside another (a switch's own input) is the outer one's target.
      .filter((element, _, all) => !all.some((other) => other !== element && other.contains(element)));
    const { clientWidth: width, clientHeight: height } = document.documentElement;
    // A busy overlay takes every tap on purpose: nothing under it is a target then.
    if (document.querySelector(".q-loader-barrier")) return faults;
    // 44 px: the square's edge points stay inside a target of exactly 48 px wherever it sits between the
    // pixels (a box at y 410.69 is hit-tested from 411); a target under 45 px fails.
    const half = 22;
    for (const control of controls) {
      // Brought to the middle of its scrolling box, clear of the bars over its ends.
      control.scrollIntoView({ block: "center", inline: "nearest" });
      const box = control.getBoundingClientRect();
      const cx = Math.min(Math.max(box.left + box.width / 2, half), width - half);
      const cy = Math.min(Math.max(box.top + box.height / 2, half), height - half);
      const misses = new Set<string>();
      // The middle of each side and points towards the corners that a round target of 48 px still holds.
      const corner = Math.floor(half * 0.7);
      const points = [
        [0, 0],
        [-half, 0],
        [half, 0],
        [0, -half],
        [0, half],
        [-corner, -corner],
        [corner, -corner],
        [-corner, corner],
        [corner, corner],
      ] as const;
      for (const [dx, dy] of points) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (
          !hit ||
          !(control === hit || control.contains(hit) || (hit.contains(control) && hit.matches("label")))
        )
          misses.add(
            hit
              ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(" ")[0]} "${(hit.textContent ?? "").trim().slice(0, 20)}"`
              : "nothing",
          );
      }
      if (misses.size > 0) {
        const name = control.getAttribute("aria-label") ?? control.textContent ?? "";
        const cls = typeof control.className === "string" ? control.className.split(" ")[0] : "";
        faults.push(
          `${control.tagName.toLowerCase()}${cls ? `.${cls}` : ""} "${name.trim().replace(/\s+/g, " ").slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}: hits ${[...misses].join(", ")}`,
        );
      }
    }
    return faults;
  });
}
