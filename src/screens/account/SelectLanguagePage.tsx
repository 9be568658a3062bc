import { useEffect, useState } from 'react';
import { useAppSearchParams } from '../../frame/nativeNav';
import { consumeHeldPage } from '../../net/heldPage';
import { peekPendingInvitePath } from '../../frame/pendingInvite';
import { Button } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { LANGUAGE_OPTIONS, isLanguageLoaded, loadLanguage, translate, useTranslations, type LanguageCode } from '../../i18n';
import { useAccount } from '../../net/account';
import { hardNavigate, publicSrc } from '../../net/navigation';
import styles from './SelectLanguagePage.module.css';
import { Kicker } from '../../frame/ui/Kicker';

/**
 * Where "Continuar" leads: back to the settings for a signed-in user who came from there, else the pending invite,
 * else the page the route gate held back to ask for the language, else home.
 */
export function languageContinuePath(signedIn: boolean, from: string | null, pendingInvite: string | null, heldPage: string | null = null): string {
  if (signedIn && from === 'settings') return '/settings';
  return pendingInvite ?? heldPage ?? '/';
}

export default function SelectLanguagePage() {
  const { locale, setLocale } = useTranslations();
  const { user } = useAccount();
  const search = useAppSearchParams();
  const [selected, setSelected] = useState<LanguageCode>(locale);
  // The page speaks the picked language only once its texts are in memory, so it never shows keys meanwhile.
  const [shown, setShown] = useState<LanguageCode>(locale);

  // The stored choice is read after mount: follow it until the visitor picks one here.
  const [picked, setPicked] = useState(false);
  useEffect(() => {
    if (picked) return;
    setSelected(locale);
    setShown(locale);
  }, [locale, picked]);

  useEffect(() => {
    let live = true;
    if (isLanguageLoaded(selected)) setShown(selected);
    else
      loadLanguage(selected)
        .catch(() => {
          /* the lookup falls back to the tables already loaded */
        })
        .finally(() => {
          if (live) setShown(selected);
        });
    return () => {
      live = false;
    };
  }, [selected]);

  const tr = (key: string) => translate(shown, key);
  const signedIn = user !== null;

  const pick = (code: LanguageCode) => {
    setPicked(true);
    setSelected(code);
    setLocale(code);
  };
  const proceed = () => {
    setLocale(selected);
    const from = search.get('from');
    // The held page is spent only when it is followed; a visit from the settings leaves it alone.
    const held = signedIn && from === 'settings' ? null : consumeHeldPage();
    hardNavigate(languageContinuePath(signedIn, from, peekPendingInvitePath(), held));
  };

  return (
    <div className={styles.page} lang={shown}>
      <Card as="section" className={styles.card} aria-labelledby="language-title">
        <header className={styles.head}>
          <img src={publicSrc('/logo.png')} width={64} height={64} alt="Orvantela" className={styles.logo} />
          <Kicker>{tr('language.section')}</Kicker>
          <h1 id="language-title" className={styles.title}>
            {tr(signedIn ? 'language.titleSignedIn' : 'language.title')}
          </h1>
          <p className={styles.subtitle}>{tr(signedIn ? 'language.subtitleSignedIn' : 'language.subtitle')}</p>
        </header>
        <ul className={styles.options} aria-labelledby="language-title">
          {LANGUAGE_OPTIONS.map((option) => {
            const active = option.code === selected;
            return (
              <li key={option.code}>
                <button
                  type="button"
                  lang={option.code}
                  className={active ? `${styles.option} ${styles.active}` : styles.option}
                  aria-pressed={active}
                  onClick={() => pick(option.code)}
                >
                  <span className={styles.label}>{option.label}</span>
                  <span className={styles.code}>{option.code}</span>
                </button>
              </li>
            );
          })}
        </ul>
        <div className={styles.footer}>
          <Button block onClick={proceed}>
            {tr('language.continue')}
          </Button>
        </div>
      </Card>
    </div>
  );
}
