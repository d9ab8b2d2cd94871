// Builds the REST interface's or() filter for a text search. The rider's text is one quoted value
// per pattern, so a typed comma, parenthesis, dot or quote is matched as a character and can
// never add or change a condition.

/** A filter value in double quotes, with `\` and `"` escaped. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** `first` or `second` contains `text`, case-insensitively. */
export function eitherContains(first: string, second: string, text: string): string {
  const pattern = quoteFilterValue(`%${text}%`);
  return `${first}.ilike.${pattern},${second}.ilike.${pattern}`;
}
