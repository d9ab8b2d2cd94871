/** What a screen needs of a read to offer its retry. */
export interface RetryableRead {
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
}

/** The failure of the first read that failed, or null. */
export function firstFailure(...reads: RetryableRead[]): unknown {
  return reads.find((read) => read.isError)?.error ?? null;
}

/** Reads again every one of `reads` that failed. */
export function retryFailed(...reads: RetryableRead[]): void {
  for (const read of reads) if (read.isError) void read.refetch();
}
