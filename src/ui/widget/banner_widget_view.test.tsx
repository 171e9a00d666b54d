// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerWidget } from './banner_widget';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so dispose clears the rolling interval on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

const drawn = () => [...document.querySelectorAll('.banner-page')].map((p) => p.textContent);

describe('the carousel view', () => {
  it('draws only the shown page and its neighbours, however many there are, through steps and the wrap', () => {
    const count = 1000;
    render(
      <div dir="rtl">
        <BannerWidget intervalDuration={5000}>
          {Array.from({ length: count }, (_, i) => (
            <p key={i}>{`p${i}`}</p>
          ))}
        </BannerWidget>
      </div>,
    );
    // Page 0 has no page before it, so only two are drawn.
    expect(drawn()).toEqual(['p0', 'p1']);
    expect(screen.getByTestId('banner-marks').children).toHaveLength(count);
    // The ticks change the store outside React's events; act flushes the re-render before the
    // checks read the DOM.
    act(() => void vi.advanceTimersByTime(5000 * 3));
    expect(drawn()).toEqual(['p2', 'p3', 'p4']);
    expect(screen.getByTestId('banner').dataset.index).toBe('3');
    // The spacer keeps the drawn pages where the track's offset expects them.
    expect((document.querySelector('.banner-gap') as HTMLElement).style.flex).toBe('0 0 200%');
    const track = document.querySelector('.banner-track') as HTMLElement;
    // Under dir="rtl" the sign is positive, so index 3 gives +300%; left to right it would be
    // -300%.
    expect(track.style.transform).toBe('translateX(calc(300% + 0px))');
    // With the three steps above this makes 1000 in total, and 1000 % 1000 lands on page 0 again.
    act(() => void vi.advanceTimersByTime(5000 * (count - 3)));
    expect(screen.getByTestId('banner').dataset.index).toBe('0');
    expect(drawn()).toEqual(['p0', 'p1']);
  });
});
