/**
 * Route parameters that arrive exactly as sent. The router decodes every parameter once more
 * when a screen reads it, so a text holding "%" and two hex digits ("100%25", "%20") would
 * arrive changed; each value is encoded once here to make up for that decoding. Senders of text
 * a rider typed (names, descriptions) or of JSON that holds it pass their parameters through this.
 */
export function routeParams<T extends Record<string, string>>(params: T): T {
  const encoded: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) encoded[key] = encodeURIComponent(value);
  return encoded as T;
}
