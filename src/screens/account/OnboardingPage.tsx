import { useEffect } from 'react';
import { useAccount } from '../../net/account';
import { hardReplace } from '../../net/navigation';
import { ONBOARDING_TEXT } from './texts';

/** Forwards a visitor: the explore list when signed in, else the registration form. */
export default function OnboardingPage() {
  const { ready, user } = useAccount();
  const signedIn = user !== null;
  useEffect(() => {
    if (ready) hardReplace(signedIn ? '/' : '/auth/register');
  }, [ready, signedIn]);
  return (
    <p className="page-missing" role="status">
      {ONBOARDING_TEXT.redirecting}
    </p>
  );
}
