import { holdSignInNavigation } from '../../frame/authUi';
import { peekPendingInvitePath } from '../../frame/pendingInvite';
import { markTutorialPendingIfNeeded, tutorialUserId } from '../../frame/tutorialFlags';
import type { AccountContextValue } from '../../net/account';
import { hardNavigate } from '../../net/navigation';
import { asSessionUser } from '../../net/sessionUser';
import type { AuthResult } from './authResult';

/**
 * Where a sign-in leads: a pending invite always wins; on the sign-in routes themselves the explore list; a form
 * standing in place of a protected page stays, so the gate shows that page once the session is applied.
 */
function postSignInPath(path: string, pendingInvite: string | null): string | null {
  if (pendingInvite) return pendingInvite;
  return path.startsWith('/auth/') ? '/' : null;
}

/** Applies a successful answer's session, then makes the one navigation the sign-in calls for. */
export async function finishSignIn(
  result: AuthResult,
  applySession: AccountContextValue['applySession'],
  path: string,
  destinationOverride?: string,
): Promise<void> {
  const destination = destinationOverride ?? postSignInPath(path, peekPendingInvitePath());
  holdSignInNavigation(destination);
  if (result.session_token) {
    markTutorialPendingIfNeeded(tutorialUserId(result.user));
    await applySession(result.session_token, asSessionUser(result.user));
  }
  if (destination) hardNavigate(destination);
  else holdSignInNavigation(null);
}
