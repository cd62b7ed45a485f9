/** Plain decimal notation, as the app writes positions: an optional minus, digits, a fraction. */
const decimal = /^-?\d{1,3}(\.\d+)?$/;

/** The coordinate text when it is a decimal number within `limit` degrees either side of 0. */
export function coordinateText(text: string, limit: number): string | undefined {
  if (!decimal.test(text)) return undefined;
  return Math.abs(Number(text)) <= limit ? text : undefined;
}
