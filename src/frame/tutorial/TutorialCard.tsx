/*
 * Shows the tutorial one step at a time in a dialog, with the step texts chosen by locale and the
 * button labels taken from the translations. The position is local state that starts at the first
 * step, while closing goes through the tutorial context, which decides whether completion is
 * recorded.
 */
import { useState } from 'react';
import { useTranslations } from '../../i18n';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { TutorialPhoneMock } from './TutorialPhoneMock';
import { useTutorial } from './TutorialProvider';
import { tutorialStepsFor } from './tutorialSteps';
import styles from './TutorialCard.module.css';

/** The open tutorial: loaded only when it first opens, so no visitor downloads its steps and pictures up front. */
export default function TutorialCard() {
  const { locale, t } = useTranslations();
  const { completeTutorial } = useTutorial();
  const [index, setIndex] = useState(0);

  const steps = tutorialStepsFor(locale);
  // The clamp keeps the step defined if the index ever lies past the end of the list for the
  // current locale.
  const step = steps[Math.min(index, steps.length - 1)];
  const last = index >= steps.length - 1;
  // Shared by the dialog's own close, the skip button and the last step's button, so skipping ends
  // the tutorial just as finishing does.
  const close = () => {
    setIndex(0);
    completeTutorial();
  };

  return (
    <Dialog
      open
      title={step.title}
      kicker={t('settings.tutorialProgress', { current: index + 1, total: steps.length })}
      onClose={close}
      actions={
        <>
          <Button variant="ghost" onClick={close}>
            {t('settings.tutorialSkip')}
          </Button>
          <Button onClick={last ? close : () => setIndex(index + 1)}>
            {t(last ? 'settings.tutorialStart' : 'settings.tutorialNext')}
          </Button>
        </>
      }
    >
      <div className={styles.body} lang={locale === 'en' ? 'en' : 'es'}>
        <TutorialPhoneMock visual={step.visual} />
        <p className={styles.desc}>{step.desc}</p>
        <p className={styles.tip}>💡 {step.tip}</p>
        <p className={styles.loc}>📍 {step.loc}</p>
      </div>
    </Dialog>
  );
}
