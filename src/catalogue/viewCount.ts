// Short form of a view count: 1234567890 → "1.2b".
const suffixes = ['', 'k', 'm', 'b', 't'] as const;
const units = [1, 1e3, 1e6, 1e9, 1e12] as const;

// The exact value of a positive finite double, as numerator ÷ denominator.
function exactFraction(x: number): { numerator: bigint; denominator: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const high = view.getUint32(0);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(view.getUint32(4));
  const mantissa = biased === 0 ? fraction : fraction | (BigInt(1) << BigInt(52));
  const exponent = biased === 0 ? -1074 : biased - 1075;
  return exponent >= 0
    ? { numerator: mantissa << BigInt(exponent), denominator: BigInt(1) }
    : { numerator: mantissa, denominator: BigInt(1) << BigInt(-exponent) };
}

type Rounded = { digits: bigint; scale: number };

// Rounds a positive double to `precision` significant digits, giving the
// figure digits × 10^scale. The rounding
// acts on the exact binary value and an exact tie goes to the larger figure,
// so 1.25 gives 1.3 while 1.15 (stored just below 1.15) gives 1.1. Done here
// with whole-number arithmetic rather than toPrecision, whose tie handling
// is not the same on every JavaScript engine.
function roundToSignificant(x: number, precision: number): Rounded {
  const { numerator, denominator } = exactFraction(x);
  const ten = BigInt(10);
  const lowest = ten ** BigInt(precision - 1);
  const highest = ten ** BigInt(precision);
  // Find the scale that leaves `precision` digits before the decimal point.
  let scale = Math.floor(Math.log10(x)) - precision + 1;
  const scaled = () =>
    scale >= 0
      ? { top: numerator, bottom: denominator * ten ** BigInt(scale) }
      : { top: numerator * ten ** BigInt(-scale), bottom: denominator };
  for (;;) {
    const { top, bottom } = scaled();
    if (top < lowest * bottom) scale -= 1;
    else if (top >= highest * bottom) scale += 1;
    else break;
  }
  const { top, bottom } = scaled();
  return { digits: (BigInt(2) * top + bottom) / (BigInt(2) * bottom), scale };
}

// The rounded text read back as a number, so trailing zeros vanish.
function figureOf({ digits, scale }: Rounded): number {
  return Number(`${digits}e${scale}`);
}

/**
 * Short form of a view count, to two significant digits: 1150 gives "1.1k",
 * 1234567890 "1.2b". Views are whole numbers; anything else the server might
 * send is made safe here: a fraction is rounded to the nearest whole number,
 * and a missing, negative or non-finite count gives no text at all.
 */
export function abbreviateNumber(value: number | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '';
  const whole = Math.round(value);
  if (whole < 1000) return String(whole);

  const digits = BigInt(whole).toString().length;
  const suffixIndex = Math.floor(digits / 3);
  const suffix = suffixes[suffixIndex];
  const unit = units[suffixIndex];
  if (suffix === undefined || unit === undefined) {
    // 15 digits and more: still counted in trillions, to two significant
    // digits (1.5e15 → "1500t"), always as a whole number.
    const { digits: figureDigits, scale } = roundToSignificant(whole / 1e12, 2);
    return `${figureDigits}${'0'.repeat(scale)}t`;
  }

  const q = whole / unit;
  let figure = figureOf(roundToSignificant(q, 2));
  if (String(figure).replace(/[^A-Za-z0-9 ]/g, '').length > 2) {
    figure = figureOf(roundToSignificant(q, 1));
  }
  const text = Number.isInteger(figure) ? String(figure) : figure.toFixed(1);
  return text + suffix;
}
