// How arguments enter a text, the same in every table: no plural, number or
// date formatting of any language.

/** An integer in plain ASCII digits, with a minus sign when negative and no grouping. */
export function intText(value: number): string {
  // BigInt keeps very large integers out of exponent notation ("1e+21").
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** Any other value by its text form, as `String` gives it (an app failure reads "Exception: ..."). */
export function valueText(value: unknown): string {
  return String(value);
}
