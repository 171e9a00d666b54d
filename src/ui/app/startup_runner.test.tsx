// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { InitConfig } from '@/model/init_config_model';
import { startApp } from './startup_runner';

describe('startApp', () => {
  it('shows the failure view instead of a blank app, and the retry runs start-up again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let current: ReactNode = null;
    const view = render(<div />);
    // Each call re-renders the same root, so the app takes the place of the failure view just as
    // it would in one React tree.
    const show = (node: ReactNode) => {
      current = node;
      view.rerender(<>{current}</>);
    };
    // One rejection followed by one success lets a single test cover both the failure view and the
    // recovery through its button.
    const getInitConfig = vi
      .fn<() => Promise<InitConfig>>()
      .mockRejectedValueOnce(new Error('database cannot be opened'))
      .mockResolvedValueOnce(new InitConfig('Dark'));

    await startApp({ getInitConfig, render: show, app: (c) => <p>app {c.theme}</p> });
    expect(screen.getByRole('alert').textContent).toContain('تعذّر تشغيل التطبيق');
    expect(log).toHaveBeenCalledWith('MLog : 启动失败 database cannot be opened');

    fireEvent.click(screen.getByText('إعادة المحاولة'));
    // The click only starts the second run; findByText keeps polling until the awaited
    // configuration has resolved and been rendered.
    expect(await screen.findByText('app Dark')).toBeTruthy();
    expect(getInitConfig).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
