/** What the app and the "delete-account" edge function agree on. */
export const DELETE_ACCOUNT_FUNCTION = 'delete-account';

/** Guards against an accidental call only; the caller's session alone decides whose account goes. */
export const DELETE_ACCOUNT_CONFIRMATION = 'DELETE_MY_ACCOUNT';

export interface DeleteAccountReply {
  success: boolean;
  message?: string;
}
