/**
 * Numbers read from the vital parameters, which the report keeps as the texts the operator typed.
 * Both readers take the leading number and ignore the rest ("120 mmHg" gives 120); a text that
 * does not start with a number gives null.
 */

const WHOLE = /^\s*([+-]?\d+)/;
const DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** After leading blanks and an optional sign, the longest run of decimal digits. */
export function wholeNumber(text: string | null | undefined): number | null {
  const match = WHOLE.exec(text ?? '');
  return match ? finiteOrNull(parseInt(match[1], 10)) : null;
}

/**
 * The first comma becomes a point ("36,8" is 36.8), then, after leading blanks and an optional
 * sign, the longest leading numeral with at most one point.
 */
export function decimalNumber(text: string | null | undefined): number | null {
  const match = DECIMAL.exec((text ?? '').replace(',', '.'));
  return match ? finiteOrNull(parseFloat(match[1])) : null;
}

/** The whole part of a text that may use a decimal comma ("97,5" gives 97). */
export function wholeNumberOfDecimalText(text: string | null | undefined): number | null {
  return wholeNumber((text ?? '').replace(',', '.'));
}
