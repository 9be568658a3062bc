import { useEffect, useState, type ChangeEvent, type ClipboardEvent } from 'react';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { TextField } from '../../frame/ui/TextField';
import { useTranslations } from '../../i18n';
import { isNativeApp } from '../../net/navigation';
import { canResend, type CodeResendPolicy } from './codeResend';
import styles from './forms.module.css';
import { ResendNote } from './ResendNote';
import { AUTH_TEXT, DEVELOPMENT_SERVER_TEXT } from './texts';

export const CODE_LENGTH = 6;

/** Keeps the digits of a typed or pasted code, never more than six. */
export function codeDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** "Email" beside the address in bold, while there is one. */
export function EmailBadge({ email }: { email: string }) {
  const { t } = useTranslations();
  if (!email) return null;
  return (
    <>
      <span>{t('auth.login.email')}</span>
      <strong>{email}</strong>
    </>
  );
}

export function CodeField({ value, onChange }: { value: string; onChange(code: string): void }) {
  const { t } = useTranslations();
  return (
    <TextField
      label={t('auth.verify.code')}
      name="code"
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={CODE_LENGTH}
      pattern={`\\d{${CODE_LENGTH}}`}
      required
      placeholder={AUTH_TEXT.codePlaceholder}
      className={styles.codeInput}
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(codeDigits(event.target.value))}
      // The length limit would cut a pasted "Tu código: 123456" before its digits; the paste is read whole instead.
      onPaste={(event: ClipboardEvent<HTMLInputElement>) => {
        event.preventDefault();
        onChange(codeDigits(event.clipboardData.getData('text')));
      }}
    />
  );
}

/**
 * Says that the code on screen came from a local development server: shown only by a development build
 * (ORVANTELA_DEVELOPMENT_CODES) while it holds a code such a server sent back.
 */
export function DevelopmentServerLine() {
  const { t } = useTranslations();
  return (
    <Notice tone="info" data-development-server="">
      {t('nav.login') === 'Entrar' ? DEVELOPMENT_SERVER_TEXT.es : DEVELOPMENT_SERVER_TEXT.en}
    </Notice>
  );
}

/** The resend button under the server's limits, and the note that says them. */
export function ResendControls(props: {
  policy: CodeResendPolicy | null;
  now: number;
  blocked: boolean;
  resending: boolean;
  label: string;
  pendingLabel: string;
  onResend(): void;
}) {
  const { policy, now, blocked, resending, label, pendingLabel, onResend } = props;
  return (
    <>
      <Button variant="secondary" block disabled={!canResend(policy, now, blocked || resending)} onClick={onResend}>
        {resending ? pendingLabel : label}
      </Button>
      <ResendNote policy={policy} now={now} />
    </>
  );
}

/**
 * A page whose state starts from its query shows `loading` until the query can be read: at once in the app, after
 * hydration on the web (the pre-rendered page carries the loading text).
 */
export function useQueryReady(): boolean {
  const [ready, setReady] = useState(() => typeof window !== 'undefined' && isNativeApp());
  useEffect(() => setReady(true), []);
  return ready;
}

/** The address field of the code and password screens. */
export function EmailField({ value, onChange }: { value: string; onChange(email: string): void }) {
  const { t } = useTranslations();
  return (
    <TextField
      label={t('auth.login.email')}
      name="email"
      type="email"
      autoComplete="email"
      required
      placeholder={AUTH_TEXT.emailPlaceholder}
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
    />
  );
}
