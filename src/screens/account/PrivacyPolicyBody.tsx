/*
 * Draws the privacy policy as a column of numbered cards, with the texts built by policySections
 * from the resolved public origin and the contact address in the settings. A section's position
 * gives both its visible number and its heading id, so the first reads "1." and is privacy-1, and
 * reordering renumbers both. Subjects and the paragraphs within a section serve as React keys, so
 * they must not repeat.
 */
import { ButtonLink } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { getPublicOrigin, resolvePublicOrigin } from '../../net/navigation';
import { settings } from '../../settings';
import styles from './PrivacyPolicyBody.module.css';
import { Kicker } from '../../frame/ui/Kicker';
import { PRIVACY_TEXT, policySections } from './texts';

export default function PrivacyPolicyBody() {
  const web = resolvePublicOrigin(getPublicOrigin());
  const sections = policySections(web, settings.privacyContactEmail);
  return (
    <article className={styles.page} lang="es">
      <Card as="header" className={styles.intro}>
        <Kicker>{PRIVACY_TEXT.kicker}</Kicker>
        <h1 className={styles.title}>{PRIVACY_TEXT.title}</h1>
        <p>{PRIVACY_TEXT.intro}</p>
        <p className={styles.updated}>{PRIVACY_TEXT.updated}</p>
      </Card>
      {sections.map((section, index) => (
        <Card as="section" key={section.subject} className={styles.section} aria-labelledby={`privacy-${index + 1}`}>
          <h2 id={`privacy-${index + 1}`}>
            {index + 1}. {section.subject}
          </h2>
          {section.paragraphs.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </Card>
      ))}
      <div className={styles.back}>
        <ButtonLink href="/" variant="secondary">
          {PRIVACY_TEXT.home}
        </ButtonLink>
      </div>
    </article>
  );
}
