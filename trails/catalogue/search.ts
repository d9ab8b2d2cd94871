/**
 * The rider's search text as one literal value of the backend's filter syntax. The like wildcards
 * `%` and `_` (and the escape `\` itself) are escaped so they match themselves; the pattern is then
 * written in double quotes with `\` and `"` escaped, so `,`, `(`, `)`, `.` or a quote in the text
 * can neither end the value nor add a condition. (`*` is still a wildcard for the backend.)
 */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** `name` or `location` contains the trimmed text, ignoring case. */
export function nameOrLocationFilter(text: string): string {
  const value = quoteFilterValue(likeContains(text.trim()));
  return `name.ilike.${value},location.ilike.${value}`;
}
