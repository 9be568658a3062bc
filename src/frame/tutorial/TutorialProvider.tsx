/*
 * Decides when the tutorial is open and shares that, with actions to open and complete it, through
 * context. It opens by itself for a signed-in user with a pending tutorial, or by hand on request.
 * A ref remembers which of the two happened, because only an automatic opening records completion
 * when it closes.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAccount } from '../../net/account';
import { useAppPathname } from '../../net/navigation';
import { consumeTutorialPending, hasCompletedTutorial, markTutorialCompleted, tutorialUserId } from '../tutorialFlags';

export interface TutorialContextValue {
  showTutorial: boolean;
  openTutorial(): void;
  completeTutorial(): void;
}

const TutorialContext = createContext<TutorialContextValue | null>(null);

export function TutorialProvider({ children }: { children?: ReactNode }) {
  const { user } = useAccount();
  const path = useAppPathname();
  const [showTutorial, setShow] = useState(false);
  // A ref rather than state: nothing on screen depends on it, so changing it needs no render.
  const byHand = useRef(false);
  const userId = tutorialUserId(user);

  // Opens on the first route outside sign-in after a sign-in, once.
  useEffect(() => {
    if (!userId || path.startsWith('/auth')) return;
    if (hasCompletedTutorial(userId)) return;
    // Asked last, so that a tutorial still pending on an '/auth' route is there to open once the
    // path changes.
    if (consumeTutorialPending()) {
      byHand.current = false;
      setShow(true);
    }
  }, [userId, path]);

  const openTutorial = useCallback(() => {
    byHand.current = true;
    setShow(true);
  }, []);

  const completeTutorial = useCallback(() => {
    if (!byHand.current) markTutorialCompleted(userId);
    byHand.current = false;
    setShow(false);
  }, [userId]);

  const value = useMemo(() => ({ showTutorial, openTutorial, completeTutorial }), [showTutorial, openTutorial, completeTutorial]);
  return <TutorialContext.Provider value={value}>{children}</TutorialContext.Provider>;
}

export function useTutorial(): TutorialContextValue {
  const value = useContext(TutorialContext);
  if (!value) throw new Error('useTutorial must be used within TutorialProvider');
  return value;
}
