import { useEffect } from 'react';
import { useAccount } from '../../net/account';
import { hardReplace } from '../../net/navigation';

/** Forwards a visitor: the explore list when signed in, else the registration form. */
export default function OnboardingPage() {
  const { ready, user } = useAccount();
  const signedIn = user !== null;
  useEffect(() => {
    if (ready) hardReplace(signedIn ? '/' : '/auth/register');
  }, [ready, signedIn]);
  return (
    <p className="page-missing" role="status">
      Redirigiendo…
    </p>
  );
}
