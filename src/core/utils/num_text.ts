// Decimals written as text ("10.0", "150.0", "2.5").

/** A decimal's text: the shortest that reads back the same, whole values with ".0" (10.0, 2.5). */
export function numText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value.toFixed(0)}.0` : String(value);
}
