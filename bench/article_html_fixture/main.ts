// The article page's sanitiser and parser alone, for the body benchmark.
import { renderArticleHtml, sanitizeArticleHtml } from '@/ui/article/article_html';

function timeRuns(fn: () => unknown, runs: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

Object.assign(window, {
  benchArticleBody(html: string, runs: number) {
    // One warm-up: the sanitiser's instance and the parser's first compile.
    renderArticleHtml(html);
    return {
      sanitised: sanitizeArticleHtml(html).length,
      sanitise: timeRuns(() => sanitizeArticleHtml(html), runs),
      both: timeRuns(() => renderArticleHtml(html), runs),
    };
  },
});
document.title = 'ready';
