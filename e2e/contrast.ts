/*
 * Scores readability as a luminance contrast ratio, using what the browser renders.
 * measureContrast walks the DOM inside the page, takes a colour and a box for each candidate,
 * finds the backdrop by hit testing at the box's centre, and blends the two before taking the
 * ratio; belowFigure then narrows that list to the failures. pictureContrast goes another way: it
 * screenshots the element and counts pixel colours, since a picture has no text colour to read.
 */
import type { Locator, Page } from '@playwright/test';

/** One text (or icon) that was measured, with what was seen behind it. */
export interface Measured {
  text: string;
  where: string;
  color: string;
  background: string;
  ratio: number;
  /** The ratio it must reach: 4.5, or 3 for large text and icons. */
  needed: number;
}

/**
 * Measures every visible text node and inline icon of the page: its colour, with its alpha and the
 * opacity of its ancestors, composited over what is painted behind it (the elements under its centre,
 * shadow parts included, down to the first opaque fill). Text drawn over a picture is left out.
 */
export function measureContrast(page: Page): Promise<Measured[]> {
  // Playwright runs this callback in the browser from its source text, so it can't reach anything
  // in the surrounding module. The helpers therefore live inside it, and the results are plain
  // strings and numbers that can be sent back.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    // Any CSS colour (rgb(), color(srgb ...), oklab() from color-mix ...) as 0-255 channels and alpha.
    const parse = (css: string): Rgba => {
      const m = /^rgba?\(([^)]+)\)$/.exec(css);
      if (m?.[1]) {
        const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
      }
      // Channels here run from 0 to 1, so they are scaled: color(srgb 0.5 0 0 / 0.5) becomes
      // 127.5, 0, 0 with alpha 0.5.
      const s = /^color\(srgb ([^)]+)\)$/.exec(css);
      if (s?.[1]) {
        const p = s[1].split(/[\s/]+/).filter(Boolean).map(Number);
        return [(p[0] ?? 0) * 255, (p[1] ?? 0) * 255, (p[2] ?? 0) * 255, p[3] ?? 1];
      }
      // Other notations are painted on one pixel and read back. Without the clear, a translucent
      // colour would blend with the pixel left by the previous call.
      probe.clearRect(0, 0, 1, 1);
      // A canvas ignores a fillStyle it can't parse, so this reset makes such a value read as
      // black instead of the last colour used.
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const d = probe.getImageData(0, 0, 1, 1).data;
      return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, (d[3] ?? 0) / 255];
    };
    // The lower colour is taken as opaque, so the result is too. Black at alpha 0.5 over white
    // gives 127.5 in each channel.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    // The lighter colour goes on top whichever argument it is, so the ratio runs from 1 for equal
    // colours to 21 for black on white (1.05 / 0.05).
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [l1, l2] = [Math.max(lum(a), lum(b)), Math.min(lum(a), lum(b))];
      return (l1 + 0.05) / (l2 + 0.05);
    };
    const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // Opacity multiplies down the tree: 0.5 inside 0.5 leaves 0.25. parentOf steps from a shadow
    // root to its host, so fading outside a component counts as well.
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = parentOf(e)) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const describe = (el: Element) => {
      // The element and a few parents, always ending at the nearest one with a test id.
      const parts: string[] = [];
      for (let e: Element | null = el; e; e = parentOf(e)) {
        const id = e.getAttribute('data-testid');
        if (id) {
          parts.push(`[${id}]`);
          break;
        }
        if (parts.length < 3) {
          const cls = typeof e.className === 'string' ? e.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : '';
          parts.push(`${e.tagName.toLowerCase()}${cls ? '.' + cls : ''}`);
        }
      }
      return parts.join(' < ');
    };
    const isPicture = (el: Element) => {
      if (/^(IMG|VIDEO|CANVAS|IFRAME|PICTURE)$/.test(el.tagName)) return true;
      const bg = getComputedStyle(el).backgroundImage;
      return bg !== 'none' && /url\(/.test(bg);
    };
    const fills = (el: Element): Rgba[] => {
      const cs = getComputedStyle(el);
      const out: Rgba[] = [];
      const c = parse(cs.backgroundColor);
      if (c[3] > 0) out.push([c[0], c[1], c[2], c[3] * opacityOf(el)]);
      return out;
    };
    // What is painted under (x, y), topmost first, with shadow parts of hosts in their place.
    const under = (x: number, y: number): Element[] => {
      const out: Element[] = [];
      for (const el of document.elementsFromPoint(x, y)) {
        const root = el.shadowRoot;
        if (root) {
          // A shadow root's hit test can also report elements from outside it, so only those that
          // belong to this root are kept, ahead of their host because they paint over it.
          for (const inner of root.elementsFromPoint(x, y)) {
            if (inner.getRootNode() === root && inner !== el) out.push(inner);
          }
        }
        out.push(el);
      }
      return out;
    };
    const backgroundBehind = (el: Element, x: number, y: number): Rgba | 'picture' | 'covered' => {
      const stack = under(x, y);
      const i = stack.indexOf(el);
      let layers: Element[];
      if (i >= 0) {
        // Anything above the text that is not part of it hides it (a sheet, a dialog barrier).
        for (const above of stack.slice(0, i)) if (!el.contains(above)) return 'covered';
        layers = stack.slice(i);
      } else if (getComputedStyle(el).pointerEvents === 'none') {
        layers = [];
        for (let e: Element | null = el; e; e = parentOf(e)) layers.push(e);
      } else {
        return 'covered';
      }
      const found: Rgba[] = [];
      for (const layer of layers) {
        if (isPicture(layer)) return 'picture';
        for (const f of fills(layer)) found.push(f);
        // Once a fill is practically opaque, nothing below it can show. Stopping here also keeps a
        // picture further down from ruling the text out.
        if ((found.at(-1)?.[3] ?? 0) >= 0.999) break;
      }
      // White is the base when no opaque fill was found. The fills were collected from the top
      // down, so they are reversed to blend from the bottom up.
      let bg: Rgba = [255, 255, 255, 1];
      for (const f of found.reverse()) bg = over(f, bg);
      return bg;
    };
    const visibleRect = (r: DOMRect) =>
      r.width > 1 && r.height > 1 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;

    const results: Array<{ text: string; where: string; color: string; background: string; ratio: number; needed: number }> = [];
    const measure = (el: Element, text: string, rect: DOMRect, colorCss: string, needed: number) => {
      const cs = getComputedStyle(el);
      if (cs.visibility !== 'visible') return;
      const opacity = opacityOf(el);
      if (opacity < 0.05) return;
      // The hit test finds nothing outside the viewport, so the centre is clamped into it. A box
      // with left -100 and width 120 has its centre at -40 and is probed at x = 0.
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      const bg = backgroundBehind(el, x, y);
      if (bg === 'picture' || bg === 'covered') return;
      const c = parse(colorCss);
      if (c[3] === 0) return;
      const fg = over([c[0], c[1], c[2], c[3] * opacity], bg);
      results.push({ text, where: describe(el), color: hex(fg), background: hex(bg), ratio: Math.round(ratioOf(fg, bg) * 100) / 100, needed });
    };

    const walk = (root: Node) => {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        if (n.nodeType === Node.ELEMENT_NODE) {
          const el = n as Element;
          // A tree walker doesn't enter shadow roots, so each one gets a walk of its own.
          if (el.shadowRoot) walk(el.shadowRoot);
          if (/^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(el.tagName)) continue;
          // An icon drawn in the text colour.
          if (el.tagName === 'svg' && !el.closest('svg svg, [aria-hidden="true"] svg')) {
            const r = el.getBoundingClientRect();
            const cs = getComputedStyle(el);
            // Outline icons have no fill, so their stroke is used. Gradients and patterns (url)
            // have no single colour to compare.
            const paint = cs.fill !== 'none' && !cs.fill.startsWith('url') ? cs.fill : cs.stroke;
            if (visibleRect(r) && paint && paint !== 'none' && !paint.startsWith('url')) measure(el, '(icon)', r, paint, 3);
          }
          if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
            const field = el as HTMLInputElement;
            const r = el.getBoundingClientRect();
            if (!visibleRect(r) || field.type === 'range' || field.type === 'checkbox') continue;
            // A field's value and placeholder aren't text nodes the walk could measure, so they
            // are taken here. The placeholder counts only while the field is empty, with the
            // colour of its pseudo-element.
            if (field.value) measure(el, field.value.slice(0, 30), r, getComputedStyle(el).color, 4.5);
            else if (field.placeholder)
              measure(el, `placeholder ${field.placeholder.slice(0, 30)}`, r, getComputedStyle(el, '::placeholder').color, 4.5);
          }
          continue;
        }
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || el.closest('svg, textarea')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // Wrapped text has one rectangle per line; the first one on screen is used, so a paragraph
        // scrolled partly out of view is still measured.
        const rect = [...range.getClientRects()].find(visibleRect);
        if (!rect) continue;
        const cs = getComputedStyle(el);
        const size = parseFloat(cs.fontSize);
        const bold = Number(cs.fontWeight) >= 700;
        const large = size >= 18 || (bold && size >= 14 * (4 / 3));
        measure(el, text.slice(0, 30), rect, cs.color, large ? 3 : 4.5);
      }
    };
    walk(document.body);
    return results;
  });
}

/** The measured places under their figure, for an assertion message. */
export function belowFigure(all: Measured[]): Measured[] {
  return all.filter((m) => m.ratio < m.needed);
}

/**
 * The contrast of a picture (a logo, say) against what is behind it: its most common colour that is
 * clearly not the background, against the most common colour of its box's edges, both as drawn.
 */
export async function pictureContrast(picture: Locator): Promise<number> {
  const shot = await picture.screenshot({ animations: 'disabled' });
  return picture.page().evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // The size and pixels are only dependable once decoding is done.
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, img.width, img.height).data;
    const at = (x: number, y: number) => (y * img.width + x) * 4;
    // Packs a pixel into one number so colours can be counted as map keys: 255, 128, 0 becomes
    // 0xff8000. Alpha is dropped.
    const key = (p: number) => ((d[p] ?? 0) << 16) | ((d[p + 1] ?? 0) << 8) | (d[p + 2] ?? 0);
    const lum = (k: number) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch((k >> 16) & 255) + 0.7152 * ch((k >> 8) & 255) + 0.0722 * ch(k & 255);
    };
    const ratio = (a: number, b: number) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
    const commonest = (keys: number[]) => {
      const counts = new Map<number, number>();
      for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
      // On a tie the colour met first wins, as the sort is stable. An empty list gives 0, which is
      // black.
      return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
    };
    const edges: number[] = [];
    for (let x = 0; x < img.width; x++) edges.push(key(at(x, 0)), key(at(x, img.height - 1)));
    for (let y = 0; y < img.height; y++) edges.push(key(at(0, y)), key(at(img.width - 1, y)));
    const bg = commonest(edges);
    const inner: number[] = [];
    // Shades near the background are dropped so they can't win the count. On white, #f0f0f0 (about
    // 1.14) goes and #e0e0e0 (about 1.32) stays.
    for (let p = 0; p < d.length; p += 4) if (ratio(key(p), bg) >= 1.3) inner.push(key(p));
    // With nothing distinct from the background the answer is 1, the lowest possible ratio.
    return inner.length ? Math.round(ratio(commonest(inner), bg) * 100) / 100 : 1;
  }, shot.toString('base64'));
}
