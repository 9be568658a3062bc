/*
 * Mounts the tutorial card while the context says it is open, fetching its chunk on first use.
 */
import { Suspense, lazy } from 'react';
import { useTutorial } from './TutorialProvider';

const TutorialCard = lazy(() => import('./TutorialCard'));

export function TutorialOverlay() {
  const { showTutorial } = useTutorial();
  if (!showTutorial) return null;
  return (
    <Suspense fallback={null}>
      <TutorialCard />
    </Suspense>
  );
}
