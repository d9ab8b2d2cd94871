/**
 * A short text for a failure, fit for a log line: the error's code and message only. Backend
 * errors carry `details` and `hint`, which can quote the offending row ("Failing row contains
 * …"); those are left out, as is anything else the object holds.
 */
export function describeError(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'string') return error;
  if (typeof error !== 'object') return String(error);
  const { name, code, status, message } = error as {
    name?: unknown;
    code?: unknown;
    status?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : '';
  const label =
    typeof code === 'string' && code !== ''
      ? code
      : typeof status === 'number'
        ? String(status)
        : error instanceof Error && name !== 'Error' && typeof name === 'string'
          ? name
          : '';
  if (label && text) return `${label}: ${text}`;
  return label || text || Object.prototype.toString.call(error);
}
