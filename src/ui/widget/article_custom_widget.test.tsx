// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedGlyph } from './article_custom_widget';
import { iconFontGlyph } from './icon_font';

afterEach(() => {
  cleanup();
});

/**
 * Two different code points are needed so that the second test can tell a swapped drawing from a
 * kept one.
 */
const CATEGORY = 0xe690;
const FOLLOW = 0xe6a7;

/** The shapes of the bundled icon, parsed the plain way, as markup. */
function expectedShapes(codePoint: number): string {
  // Without a match this yields an empty string, which would equal an empty glyph; the first test
  // therefore also checks that the expected shapes are not empty.
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(iconFontGlyph(codePoint))?.[1] ?? '';
  const root = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  // Writing the markup and reading it back gives the DOM's own serialised form, so quotes and
  // self-closed tags compare equal to the component's output.
  root.innerHTML = inner;
  return root.innerHTML;
}

describe('FeedGlyph', () => {
  it('draws the icon set shapes as SVG, each glyph on screen with shapes of its own', () => {
    const { container } = render(
      <>
        <FeedGlyph codePoint={CATEGORY} size={14} />
        <FeedGlyph codePoint={CATEGORY} size={18} />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('svg.feed-glyph')];
    expect(expectedShapes(CATEGORY)).not.toBe('');
    expect(a!.innerHTML).toBe(expectedShapes(CATEGORY));
    expect(b!.innerHTML).toBe(expectedShapes(CATEGORY));
    expect(a!.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // A node has one parent only, so a shared node would have moved to the second glyph and left
    // the first empty.
    expect(a!.firstElementChild).not.toBe(b!.firstElementChild);
  });

  it('shows the new glyph alone when its code point changes, and keeps its shapes on other changes', () => {
    const { container, rerender } = render(<FeedGlyph codePoint={CATEGORY} size={14} />);
    rerender(<FeedGlyph codePoint={CATEGORY} size={20} />);
    expect(container.querySelector('svg')!.innerHTML).toBe(expectedShapes(CATEGORY));
    rerender(<FeedGlyph codePoint={FOLLOW} size={20} />);
    // Queried again because a new code point gives a new `svg` element, and the old one is
    // detached.
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('data-code-point')).toBe('0xE6A7');
    expect(svg.innerHTML).toBe(expectedShapes(FOLLOW));
    expect(expectedShapes(FOLLOW)).not.toBe(expectedShapes(CATEGORY));
  });
});
