// The pending invite lives beside the account context, which forgets it at sign-out.
export {
  PENDING_INVITE_KEY,
  PENDING_INVITE_LIFETIME_MS,
  clearPendingInvite,
  consumePendingInvitePath,
  consumePostAuthPath,
  peekPendingInvitePath,
  rememberPendingInvite,
  storePendingInvitePath,
} from '../net/pendingInvite';
