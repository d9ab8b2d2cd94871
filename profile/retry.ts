/** Retry rule of the rider's own reads: a refused sign-in token is final, anything else gets two more tries. */
export function isTokenRefusal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'PGRST301' || (typeof message === 'string' && message.includes('JWT'));
}

export const ownReadRetry = {
  retry: (failureCount: number, error: unknown) => !isTokenRefusal(error) && failureCount < 2,
  // 1000 ms before the first retry, 2000 ms before the second.
  retryDelay: (attempt: number) => Math.min(1000 * 2 ** attempt, 30000),
};
