const DIGITS = /^\d+$/;

function compareDigits(a: string, b: string): number {
  // Compared as text of equal length so that long segments never lose precision.
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Orders two version names segment by segment ("2.10.0" is newer than "2.9.0"). A missing segment
 * counts as 0; a segment that is not all digits on either side is compared as text.
 * Returns a negative number, 0 or a positive number as `a` is older than, equal to or newer than `b`.
 */
export function compareVersions(a: string, b: string): number {
  const xs = a.trim().split('.');
  const ys = b.trim().split('.');
  for (let i = 0; i < Math.max(xs.length, ys.length); i++) {
    const x = xs[i] ?? '0';
    const y = ys[i] ?? '0';
    const c = DIGITS.test(x) && DIGITS.test(y) ? compareDigits(x, y) : x < y ? -1 : x > y ? 1 : 0;
    if (c !== 0) return c;
  }
  return 0;
}

export function isNewerVersion(candidate: string, installed: string): boolean {
  return compareVersions(candidate, installed) > 0;
}
