/*
 * Asks the backend function to delete the signed-in account and turns whichever error comes back
 * into one readable message. The mutation sends the confirmation text and, on an error, waits for
 * the message lookup before it throws, so a caller sees a plain Error.
 */
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';
import { useMutation } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';

import { DELETE_ACCOUNT_FUNCTION, type DeleteAccountReply } from './deleteAccountCall';

/** The function's own words for a refusal, else the transport's or the client's message. */
async function failureMessage(error: unknown): Promise<string> {
  if (error instanceof FunctionsHttpError) {
    try {
      const body = (await (error.context as Response).json()) as { message?: unknown };
      if (typeof body?.message === 'string' && body.message) return body.message;
    } catch {
      // no readable body
    }
  }
  // A fetch failure carries the underlying error as its context, whose message says more than the
  // wrapper's own fixed text.
  if (error instanceof FunctionsFetchError && error.context instanceof Error && error.context.message) {
    return error.context.message;
  }
  return error instanceof Error ? error.message : String(error);
}

export function useDeleteAccount() {
  return useMutation({
    mutationFn: async ({ confirmation }: { confirmation: string }): Promise<DeleteAccountReply | null> => {
      const { data, error } = await supabase.functions.invoke(DELETE_ACCOUNT_FUNCTION, {
        body: { confirmation },
      });
      if (error) throw new Error(await failureMessage(error));
      return (data as DeleteAccountReply | null) ?? null;
    },
  });
}
