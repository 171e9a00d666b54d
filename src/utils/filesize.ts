/** The error `filesize` raises for a size whose text is not a whole number. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

const UNITS = [' KB', ' MB', ' GB', ' TB', ' PB'] as const;
const STEP = 1024n;

function parseWholeNumber(text: string): bigint {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`Invalid radix-10 number: "${text}"`);
  return BigInt(t);
}

/**
 * A byte count as a short text: "1023 B", "1 KB", "1.50 KB", "3.25 MB". Whole numbers only when the
 * size is an exact multiple of the unit shown, so 1.5 MB never reads as "2 MB".
 */
export function filesize(size: unknown, round = 2): string {
  let n: bigint;
  try {
    n = parseWholeNumber(String(size));
  } catch (e) {
    throw new ArgumentError(`Can not parse the size parameter: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (n < STEP) return `${n} B`;
  let unit: bigint = STEP;
  let index = 0;
  while (index < UNITS.length - 1 && n >= unit * STEP) {
    unit *= STEP;
    index++;
  }
  const whole = n % unit === 0n;
  const quotient = Number(n) / Number(unit);
  // toFixed rounds to the nearest value and takes the larger one on an exact half.
  return `${whole ? (n / unit).toString() : quotient.toFixed(round)}${UNITS[index]}`;
}
