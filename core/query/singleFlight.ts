import {
  useMutation,
  type DefaultError,
  type MutateFunctionRest,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

export type SingleFlightMutation<TData, TError, TVariables, TContext> = UseMutationResult<
  TData,
  TError,
  TVariables,
  TContext
> & {
  /**
   * A write of this hook is running: true from the moment it starts. `isPending` follows only
   * when the screen redraws, and a second tap (a double tap, a tap queued behind a dialog)
   * comes before that, so a control asks this before it asks or writes again.
   */
  isRunning(): boolean;
};

/**
 * A write that one control starts: while it runs, `mutate` ignores a second start (the second
 * tap of a double tap sends nothing), and `isRunning()` tells the control at once.
 */
export function useSingleFlightMutation<
  TData = unknown,
  TError = DefaultError,
  TVariables = void,
  TContext = unknown,
>(
  options: UseMutationOptions<TData, TError, TVariables, TContext>,
): SingleFlightMutation<TData, TError, TVariables, TContext> {
  const mutation = useMutation(options);
  const running = useRef(false);
  const { mutateAsync: run } = mutation;

  const mutateAsync = useCallback(
    async (...args: MutateFunctionRest<TData, TError, TVariables, TContext>) => {
      running.current = true;
      try {
        return await run(...args);
      } finally {
        running.current = false;
      }
    },
    [run],
  );

  const mutate = useCallback(
    (...args: MutateFunctionRest<TData, TError, TVariables, TContext>) => {
      if (running.current) return;
      // As the cache's own mutate: failures reach the callbacks, not the caller.
      mutateAsync(...args).catch(() => {});
    },
    [mutateAsync],
  );

  const isRunning = useCallback(() => running.current, []);
  return { ...mutation, mutate, mutateAsync, isRunning };
}
