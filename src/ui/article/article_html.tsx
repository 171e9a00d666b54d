import { Component, createElement, useMemo, useState, type ReactNode } from 'react';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import parse, { Element, domToReact, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { MLog, errorText } from '@/log/log';
import { AppCacheImage } from '@/ui/widget/app_cache_image';
import { GrowingRows } from '@/ui/widget/growing_rows';
import './article_html.css';

/**
 * What survives of an article body: text blocks, headings, lists, quotes, figures, tables, links
 * and pictures. The body comes from the backend and would otherwise run in the app's origin,
 * beside the tokens.
 */
export const ARTICLE_TAGS: readonly string[] = [
  'p',
  'div',
  'br',
  'hr',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'code',
  'pre',
  'q',
  'cite',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'figure',
  'figcaption',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
  'img',
];

/**
 * Links are drawn without their address, so none is kept; pictures keep source, text and their
 * size in pixels (only on a picture, only as a plain number), so their box is held before they load.
 */
export const ARTICLE_ATTRIBUTES: readonly string[] = ['src', 'alt', 'width', 'height', 'colspan', 'rowspan'];

const PICTURE_SIZE = /^\d{1,5}$/;

/** The box a body picture holds before it loads: its own width over height when given, else 16:9. */
export function reservedRatio(width: string | undefined, height: string | undefined): number {
  const w = width !== undefined && PICTURE_SIZE.test(width) ? Number(width) : 0;
  const h = height !== undefined && PICTURE_SIZE.test(height) ? Number(height) : 0;
  return w > 0 && h > 0 ? w / h : 16 / 9;
}

const TAGS = new Set(ARTICLE_TAGS);

function appBase(): string {
  return typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/';
}

/** The picture's address resolved against the app's, when it is a web address; else null. */
export function articleImageSource(src: string | undefined, base: string = appBase()): string | null {
  if (!src || !src.trim()) return null;
  try {
    const url = new URL(src.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  if (typeof window === 'undefined') throw new Error('the article body needs a DOM to be sanitised');
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    // A picture only from the web: no javascript:, data: or blob: source, however it is spelt.
    if (data.attrName === 'src' && (node.nodeName !== 'IMG' || articleImageSource(data.attrValue) === null))
      data.keepAttr = false;
    if ((data.attrName === 'width' || data.attrName === 'height') && (node.nodeName !== 'IMG' || !PICTURE_SIZE.test(data.attrValue)))
      data.keepAttr = false;
  });
  purifier = p;
  return p;
}

const SANITIZE = {
  ALLOWED_TAGS: [...ARTICLE_TAGS],
  ALLOWED_ATTR: [...ARTICLE_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
} satisfies Config;

/** The body reduced to the allow-list; an empty text for nothing. */
export function sanitizeArticleHtml(html: string | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, SANITIZE);
}

/** Bodies of more characters than this are drawn in parts; the usual ones stay whole. */
export const LARGE_BODY_CHARS = 30_000;
/** Characters of one part of a large body, about: a few screens of text. */
const BODY_PART_CHARS = 3_000;
/** Parts drawn at first, and then each time the reader nears the end of those drawn. */
const BODY_PARTS_PER_BATCH = 1;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
}

/**
 * A large body cut between its top-level nodes into parts of about BODY_PART_CHARS characters (a
 * node longer than that is a part alone), each to be sanitised when it is drawn: sanitising all of
 * it costs as much as drawing it. Nothing is loaded or run in the parsing (a document of its own,
 * with no window).
 */
export function articleHtmlParts(html: string | undefined): string[] {
  if (!html) return [];
  const { body } = new DOMParser().parseFromString(html, 'text/html');
  const parts: string[] = [];
  let part = '';
  for (const node of Array.from(body.childNodes)) {
    const text =
      node.nodeType === Node.ELEMENT_NODE
        ? (node as HTMLElement).outerHTML
        : node.nodeType === Node.TEXT_NODE
          ? escapeText(node.textContent ?? '')
          : '';
    if (part && part.length + text.length > BODY_PART_CHARS) {
      parts.push(part);
      part = '';
    }
    part += text;
  }
  if (part) parts.push(part);
  return parts;
}

/**
 * A body picture at the content's width. Its box is held at `ratio` before it loads, so the text
 * under it stays put; a picture whose own shape differs then takes its own.
 */
function ArticleBodyImage({ address, alt, ratio }: { address: string; alt: string; ratio: number }) {
  const [shape, setShape] = useState(ratio);
  const onPictureLoad = (img: HTMLImageElement) => {
    if (img.naturalWidth === 0 || img.naturalHeight === 0) return;
    const own = img.naturalWidth / img.naturalHeight;
    // Rounding in the given size is no reason to move the text.
    if (Math.abs(own - shape) / shape > 0.01) setShape(own);
  };
  return (
    <AppCacheImage
      className="article-body-image"
      imageUrl={address}
      alt={alt}
      style={{ aspectRatio: String(shape) }}
      onPictureLoad={onPictureLoad}
    />
  );
}

function spanOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,3}$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

/**
 * Every element is drawn here, never the parser's default way: a tag outside the allow-list is
 * dropped once more (whatever re-parsing the sanitised text made of it), and only the props named
 * below are ever passed on.
 */
function renderer(): HTMLReactParserOptions {
  const options: HTMLReactParserOptions = {
    replace(node: DOMNode, index: number) {
      if (!(node instanceof Element)) {
        // Text is kept; comments and processing instructions are not.
        return node.type === 'text' ? undefined : <></>;
      }
      const name = node.name.toLowerCase();
      if (!TAGS.has(name)) return <></>;
      const children = () => domToReact(node.children as DOMNode[], options);
      switch (name) {
        case 'img': {
          const src = node.attribs.src;
          MLog.d(`src:${src ?? ''}`);
          const address = articleImageSource(src);
          if (address === null) return <></>;
          return (
            <ArticleBodyImage
              key={index}
              address={address}
              alt={node.attribs.alt ?? ''}
              ratio={reservedRatio(node.attribs.width, node.attribs.height)}
            />
          );
        }
        case 'a':
          // Inert: no address, nothing happens on a tap.
          return (
            <a key={index} className="article-body-link">
              {children()}
            </a>
          );
        case 'td':
        case 'th':
          return createElement(
            name,
            { key: index, colSpan: spanOf(node.attribs.colspan), rowSpan: spanOf(node.attribs.rowspan) },
            children(),
          );
        case 'br':
        case 'hr':
          return createElement(name, { key: index });
        default:
          return createElement(name, { key: index }, children());
      }
    },
  };
  return options;
}

/** The sanitised body as views. */
export function renderArticleHtml(html: string | undefined): ReactNode {
  const clean = sanitizeArticleHtml(html);
  if (!clean) return null;
  return parse(clean, renderer());
}

/** A body the renderer cannot draw leaves the rest of the page standing. */
class ArticleBodyBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    MLog.d(`文章内容绘制失败 ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The body as views; a large one in parts. */
function Body({ html }: { html: string }) {
  return html.length > LARGE_BODY_CHARS ? <LargeBody html={html} /> : <BodyPart html={html} />;
}

/**
 * A body of tens of thousands of characters, drawn a few parts at a time as the reader nears them:
 * turning all of it into views at once would hold the page for the whole of it.
 */
function LargeBody({ html }: { html: string }) {
  const parts = useMemo(() => articleHtmlParts(html), [html]);
  return (
    <GrowingRows data={parts} batch={BODY_PARTS_PER_BATCH} row={(part, i) => <BodyPart key={i} html={part} />} />
  );
}

function BodyPart({ html }: { html: string }) {
  const views = useMemo(() => renderArticleHtml(html), [html]);
  return <>{views}</>;
}

export interface ArticleHtmlProps {
  html: string | undefined;
}

/** An article's HTML body, right to left, in the reading family and scale of its container. */
export function ArticleHtml({ html }: ArticleHtmlProps) {
  if (!html) return null;
  return (
    <div className="article-body" dir="rtl" data-testid="article-body">
      <ArticleBodyBoundary key={html}>
        <Body html={html} />
      </ArticleBodyBoundary>
    </div>
  );
}
