// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { MLog } from '@/log/log';
import {
  ArticleHtml,
  LARGE_BODY_CHARS,
  articleHtmlParts,
  articleImageSource,
  reservedRatio,
  sanitizeArticleHtml,
} from './article_html';

const BASE = 'http://127.0.0.1:5173/';

// The scheme is checked after URL parsing, not on the raw text: the parser drops the tab in
// `java\tscript:`, so that row ends up as `javascript:` and gives null. Blank sources are turned
// away before parsing, because an empty one would resolve to the base page itself.
describe('articleImageSource', () => {
  it.each([
    ['/images/sample/article_01.png', `${BASE}images/sample/article_01.png`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['  http://x.example/a.png ', 'http://x.example/a.png'],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:http://127.0.0.1/x', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (src, expected) => {
    expect(articleImageSource(src, BASE)).toBe(expected);
  });
});

describe('sanitizeArticleHtml', () => {
  it('keeps the allow-listed blocks and the picture source, and drops link addresses', () => {
    // The table is written without a `tbody`, which the HTML parser inserts, so the checks below
    // look for fragments and not for the whole string.
    const out = sanitizeArticleHtml(
      '<h2>عنوان</h2><p>نص <a href="https://x.example">رابط</a></p><ul><li>أ</li></ul><blockquote>ق</blockquote>' +
        '<figure><img src="/images/a.png" alt="صورة" width="10" height="5"><figcaption>ت</figcaption></figure>' +
        '<table><tr><td colspan="2">خ</td></tr></table>',
    );
    expect(out).toContain('<h2>عنوان</h2>');
    expect(out).toContain('<a>رابط</a>');
    expect(out).toContain('<img src="/images/a.png" alt="صورة" width="10" height="5">');
    expect(out).toContain('<td colspan="2">');
    expect(out).not.toContain('href');
  });

  // `width` and `height` are allowed names for every tag, so it is the sanitiser's attribute hook
  // that narrows them to `img` and to one to five digits. `1e3` goes although `Number` would read
  // it as 1000.
  it.each([
    ['<table width="100"><tr><td height="20">a</td></tr></table>', '<table><tbody><tr><td>a</td></tr></tbody></table>'],
    ['<img src="/a.png" width="100%" height="50px">', '<img src="/a.png">'],
    ['<img src="/a.png" width="1e3" height="-4">', '<img src="/a.png">'],
  ])('a size stays only on a picture and only as a plain number: %s', (html, expected) => {
    expect(sanitizeArticleHtml(html)).toBe(expected);
  });

  // Dropping a tag and dropping its text are different things: the form and button go but their
  // text `b` stays, while the contents of script, style, iframe and svg go with them. A refused
  // picture source removes only the attribute, which leaves a bare `<img>` for the renderer to
  // skip.
  it.each([
    ['<script>window.x=1</script><p>a</p>', '<p>a</p>'],
    ['<p onclick="x()" style="color:red" class="c" id="i">a</p>', '<p>a</p>'],
    ['<img src="javascript:alert(1)" onerror="x()">', '<img>'],
    ['<img src="data:image/svg+xml,<svg onload=x()>">', '<img>'],
    ['<iframe src="https://evil.example" srcdoc="<script>x()</script>"></iframe><p>a</p>', '<p>a</p>'],
    ['<form action="https://evil.example"><input name="a"><button>b</button></form>', 'b'],
    [
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">',
      '',
    ],
    ['<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['<svg><script>x()</script><a xlink:href="javascript:x()">s</a></svg>', ''],
    ['<math><mtext><table><mglyph><style><img src=x onerror=x()>', ''],
    ['<object data="https://evil.example"></object><embed src="https://evil.example">', ''],
  ])('%s', (html, expected) => {
    expect(sanitizeArticleHtml(html)).toBe(expected);
  });
});

// 640 × 360 is itself 16:9, so the 300 × 600 row is the one that shows the given size is used.
// Both sides must be valid: `0` matches the digit pattern but still falls back, as does one
// missing side.
describe('reservedRatio', () => {
  it.each([
    ['640', '360', 640 / 360],
    ['300', '600', 0.5],
    [undefined, undefined, 16 / 9],
    ['640', undefined, 16 / 9],
    ['0', '360', 16 / 9],
    ['640', 'abc', 16 / 9],
  ])('%s × %s → %d', (w, h, ratio) => {
    expect(reservedRatio(w, h)).toBeCloseTo(ratio, 6);
  });
});

describe('ArticleHtml', () => {
  // The body's pictures start loading once the test has looked: their log lines must not outlive
  // the file's worker.
  beforeAll(() => void vi.spyOn(MLog, 'd').mockImplementation(() => undefined));
  afterEach(cleanup);

  it('draws links without an address and pictures only from web sources', () => {
    const { container } = render(
      <ArticleHtml
        html={'<p>أ<a href="javascript:x()">ب</a></p><img src="/images/a.png"><img src="data:x"><img>'}
      />,
    );
    const body = container.querySelector('[data-testid=article-body]')!;
    expect(body.getAttribute('dir')).toBe('rtl');
    const link = body.querySelector('a')!;
    expect(link.getAttribute('href')).toBeNull();
    expect(link.className).toBe('article-body-link');
    // Of the three pictures, the `data:` one loses its source in sanitising and then looks like
    // the bare third; neither has an address, so only the first gets a box.
    expect(body.querySelectorAll('.article-body-image')).toHaveLength(1);
  });

  it('holds each picture box at its given shape, or at 16:9 without one, before it loads', () => {
    const { container } = render(
      <ArticleHtml html={'<img src="/images/a.png" width="400" height="300"><img src="/images/b.png">'} />,
    );
    const boxes = [...container.querySelectorAll<HTMLElement>('.article-body-image')];
    // `parseFloat` takes the leading number, so a style written as `1.5 / 1` reads the same as
    // `1.5`.
    const ratios = boxes.map((b) => parseFloat(b.style.aspectRatio));
    expect(ratios[0]).toBeCloseTo(4 / 3, 6);
    expect(ratios[1]).toBeCloseTo(16 / 9, 6);
    expect(ratios).toHaveLength(2);
  });

  describe('a body of more than LARGE_BODY_CHARS characters, drawn in parts', () => {
    // Each paragraph is 614 or 615 characters, so 80 of them make about 49,000, past the 30,000
    // limit. Four fit in a part of 3,000; a fifth would bring it to at least 3,070 and starts the
    // next.
    const paragraph = (i: number) => `<p>فقرة ${i} ${'كلام طويل '.repeat(60)}</p>`;
    const hostile =
      '<p onclick="x()">أ<a href="javascript:x()">ب</a></p><script>window.hit = 1</script>' +
      '<img src="javascript:x()"><img src="/images/a.png" onerror="x()">';
    const html = hostile + Array.from({ length: 80 }, (_, i) => paragraph(i)).join('') + 'نص أخير & <b>غامق</b>';

    it('cuts between top-level nodes into parts that join to the body', () => {
      expect(html.length).toBeGreaterThan(LARGE_BODY_CHARS);
      const parts = articleHtmlParts(html);
      expect(parts.length).toBeGreaterThan(3);
      // Compared after sanitising, since cutting parses and writes the markup again: the bare `&`
      // of the closing text comes back as `&amp;`, so the raw strings differ.
      expect(sanitizeArticleHtml(parts.join(''))).toBe(sanitizeArticleHtml(html));
    });

    it('is sanitised and drawn as a small body is', () => {
      const { container } = render(<ArticleHtml html={html} />);
      const body = container.querySelector('[data-testid=article-body]')!;
      // Here nothing has a size, so every part counts as near the view and all of them get drawn.
      expect(body.querySelectorAll('p')).toHaveLength(81);
      expect(body.textContent).toContain('فقرة 79');
      expect(body.textContent?.trim().endsWith('نص أخير & غامق')).toBe(true);
      expect(body.querySelector('script, [onclick], [onerror], a[href]')).toBeNull();
      expect(body.querySelectorAll('.article-body-image')).toHaveLength(1);
      expect((window as { hit?: number }).hit).toBeUndefined();
    });
  });

  it('draws nothing for an absent body', () => {
    const { container } = render(<ArticleHtml html={undefined} />);
    // Not even the wrapper element is drawn, because the component returns null before reaching
    // it.
    expect(container.innerHTML).toBe('');
  });
});
