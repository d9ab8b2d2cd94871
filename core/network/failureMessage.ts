/** What a rider is told when a request never got an answer from the server. */
export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络设置后重试';

// The engines' own words for a request that got no answer; the backend client puts the error's
// name in front ("TypeError: Failed to fetch").
const NO_ANSWER_TEXTS = [
  /^failed to fetch$/i, // Chromium
  /^network request failed$/i, // React Native
  /^networkerror when attempting to fetch resource\.?$/i, // Firefox
  /^load failed$/i, // Safari
  /^fetch failed$/i, // Node
  /^the internet connection appears to be offline\.?$/i,
  /\btimed? ?out\b/i, // "timeout", "time out", "timed out"
  /\baborted\b/i,
];

// Errors the backend client raises only when nothing came back.
const NO_ANSWER_NAMES = new Set([
  'FunctionsFetchError',
  'AuthRetryableFetchError',
  'TimeoutError',
  'AbortError',
]);

// Codes of the socket layer, as opposed to the server's own codes ("PGRST116", "42501").
const SOCKET_CODE = /^(E[A-Z]+|UND_ERR\w*|ABORT_ERR)$/;

interface ErrorFields {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  status?: unknown;
}

/**
 * Whether a failure is the network's rather than the server's: the request got no answer
 * (no connection, a refused or dropped socket, a time-out). A failure that carries a server's
 * code or an HTTP status is an answer, whatever its text says.
 */
export function isTransportFailure(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const fields: ErrorFields = typeof error === 'object' ? (error as ErrorFields) : { message: error };
  const { name, message, code, status } = fields;
  if (typeof code === 'string' && code !== '') return SOCKET_CODE.test(code);
  if (typeof status === 'number' && status > 0) return false;
  if (typeof name === 'string' && NO_ANSWER_NAMES.has(name)) return true;
  if (typeof message !== 'string') return false;
  const text = message.replace(/^\w*(Error|Exception): /, '').trim();
  return NO_ANSWER_TEXTS.some((pattern) => pattern.test(text));
}

/**
 * The text a screen shows for a failure whose message it passes on: the app's own words when
 * the request got no answer, else the error's message, else `fallback`.
 */
export function failureMessage(error: unknown, fallback = ''): string {
  if (isTransportFailure(error)) return NETWORK_FAILURE_MESSAGE;
  if (typeof error === 'string') return error || fallback;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * The text a screen shows for a failure it describes in its own words: the app's network text
 * when the request got no answer, else the screen's `text`.
 */
export function readFailureText(error: unknown, text: string): string {
  return isTransportFailure(error) ? NETWORK_FAILURE_MESSAGE : text;
}
