/*
 * Holds writes open by hand to check that `mutate` drops a start made while another write runs,
 * and that the hook is free again after success or failure. The guard is a ref rather than render
 * state, so the tests read `isRunning()` without waiting for a redraw.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useSingleFlightMutation } from '@/core/query';
import { createTestQueryClient, queryWrapper } from '@/test/queryClient';

/**
 * A promise's executor runs synchronously, so `settle` is filled before it is spread into the
 * result.
 */
function deferred() {
  let settle!: { resolve: (v: string) => void; reject: (e: Error) => void };
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('useSingleFlightMutation', () => {
  it('ignores a second start while its write runs, and takes the next one once it has ended', async () => {
    const writes: ReturnType<typeof deferred>[] = [];
    const onSuccess = jest.fn();
    const { result } = renderHook(
      () =>
        useSingleFlightMutation({
          mutationFn: (_n: number) => {
            const write = deferred();
            writes.push(write);
            return write.promise;
          },
        }),
      { wrapper: queryWrapper(createTestQueryClient()) },
    );

    act(() => {
      result.current.mutate(1, { onSuccess });
      // The same tick: the screen has not redrawn, isPending is still false.
      result.current.mutate(2, { onSuccess });
    });
    expect(result.current.isRunning()).toBe(true);
    await waitFor(() => expect(writes).toHaveLength(1));

    // Both starts passed the same `onSuccess`, so a single call shows that the second was dropped
    // and not queued.
    await act(async () => writes[0].resolve('one'));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(result.current.isRunning()).toBe(false);

    act(() => result.current.mutate(3));
    await waitFor(() => expect(writes).toHaveLength(2));
  });

  it('is free again after a failed write, whose failure reaches the caller of mutateAsync', async () => {
    const { result } = renderHook(
      () => useSingleFlightMutation({ mutationFn: async () => Promise.reject(new Error('refused')) }),
      { wrapper: queryWrapper(createTestQueryClient()) },
    );
    let running: boolean | undefined;
    await act(async () => {
      const write = result.current.mutateAsync();
      // Read before the await, because the flag is cleared once the write rejects; `mutateAsync`
      // sets it synchronously, ahead of its own first await.
      running = result.current.isRunning();
      await expect(write).rejects.toThrow('refused');
    });
    expect(running).toBe(true);
    expect(result.current.isRunning()).toBe(false);
  });
});
