/*
 * Edits the user's personal details and saves them both to the server and on the device. The form
 * holds text only, filled from the account with the local profile as fallback. A save checks the
 * age and then the name, sends the trimmed values, and goes on to the device copy and the account
 * refresh only if the server accepted them or answered 404 or 501. Failures are thrown inside the
 * action and come out as a single message in the form, while the success text is kept separately.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { ActionError } from '../../domain/errors';
import { errorMessage } from '../../frame/errors/errorMessage';
import { Button, ButtonLink } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { Notice } from '../../frame/ui/Notice';
import { PageHeader } from '../../frame/ui/PageHeader';
import { SelectField } from '../../frame/ui/SelectField';
import { TextArea } from '../../frame/ui/TextArea';
import { TextField } from '../../frame/ui/TextField';
import { pickText, useSpanish, useTexts } from '../../i18n';
import { useIdentity } from '../../identity/IdentityProvider';
import { useAccount } from '../../net/account';
import { callApi } from '../../net/callApi';
import { hardNavigate } from '../../net/navigation';
import styles from './account.module.css';
import { GENDER_OPTIONS, PROFILE_RULE, PROFILE_TEXTS } from './texts';
import { useAction } from '../../frame/ui/useAction';

/**
 * Every field is text because the inputs work with text; '' means not filled in, and the age
 * becomes a number only in readAge.
 */
interface Form {
  displayName: string;
  age: string;
  phone: string;
  gender: string;
  bio: string;
}

type Source = Record<string, unknown> | null | undefined;

/**
 * Returns the first usable value as text. Zero counts but an empty string does not: (0, 40) gives
 * '0' and ('', 'Ana') gives 'Ana'. Values other than numbers and strings are skipped.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'number') return String(value);
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** The form filled from the account first, then the local profile. */
export function fillForm(user: Source, profile: Source): Form {
  return {
    displayName: firstText(user?.displayName, profile?.displayName),
    age: firstText(user?.age, profile?.age),
    phone: firstText(user?.phone, profile?.phone, profile?.contactPhone),
    gender: firstText(user?.gender, profile?.gender),
    bio: firstText(user?.bio, profile?.bio),
  };
}

/** The age to send: null for a blank text, else a whole number of years from 1 to 120; undefined when invalid. */
export function readAge(text: string): number | null | undefined {
  if (!text.trim()) return null;
  // Number ignores surrounding spaces, so ' 35 ' gives 35; 'abc' gives NaN and is refused like 0
  // and 121.
  const age = Number(text);
  return Number.isFinite(age) && age >= 1 && age <= 120 ? age : undefined;
}

export default function ProfilePage() {
  const es = useSpanish(PROFILE_RULE);
  const texts = useTexts(PROFILE_RULE, PROFILE_TEXTS);
  const { user, refresh } = useAccount();
  const { profile, updateProfile } = useIdentity();
  const [form, setForm] = useState<Form>(() => fillForm(user as Source, profile as Source));
  const [success, setSuccess] = useState<string | null>(null);

  // Refilled when what the sources say changes, not merely when they are handed over again unchanged.
  const filled = JSON.stringify(fillForm(user as Source, profile as Source));
  // The dependency is a string, so new objects with equal contents do not wipe what is being
  // typed. When the contents do change, the whole form is replaced, unsaved edits included.
  useEffect(() => {
    setForm(JSON.parse(filled) as Form);
  }, [filled]);

  const saving = useAction(async () => {
    // Cleared first so that an earlier success does not stand beside a new error.
    setSuccess(null);
    const age = readAge(form.age);
    // Compared with undefined exactly, since null is a blank age and must pass.
    if (age === undefined) throw new ActionError('invalid', texts.badAge);
    const displayName = form.displayName.trim();
    if (!displayName) throw new ActionError('invalid', texts.noName);
    const phone = form.phone.trim();
    const bio = form.bio.trim();
    // A blank age is sent as null, not left out of the body.
    const answer = await callApi('/api/user/profile', { method: 'PATCH', body: { displayName, age, phone, gender: form.gender, bio }, fallback: texts.saveFailed });
    // A server without this call still lets the device keep the details, whatever its answer reads like.
    if (!answer.ok && answer.status !== 404 && answer.status !== 501) throw new ActionError('cloud-refused', answer.error);
    // Runs after the server check, so a refusal leaves the device copy untouched. The phone is
    // stored under both names that fillForm looks for in the profile.
    await updateProfile({ displayName, age, phone, contactPhone: phone, gender: form.gender, bio });
    await refresh();
    // Set last, so the text appears only once the device copy and the refresh have both finished.
    setSuccess(texts.saved);
  });
  const busy = saving.pending;
  const error = saving.error ? errorMessage(saving.error, texts.failed) : null;

  if (!user) {
    return (
      <div className={styles.page}>
        <Card className={styles.card}>
          <p>{texts.signedOut}</p>
          <div className={styles.actions}>
            <ButtonLink href="/auth/login" variant="primary">
              {texts.signIn}
            </ButtonLink>
          </div>
        </Card>
      </div>
    );
  }

  // set('age') returns the change handler for that one field; it merges into the latest form, so
  // the other fields keep their values.
  const set = (field: keyof Form) => (event: { target: { value: string } }) => setForm((current) => ({ ...current, [field]: event.target.value }));

  const save = (event: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page. As the form is
    // noValidate, the age limits are enforced by readAge, not by the input's min and max.
    event.preventDefault();
    void saving.run();
  };

  // Worked out from the form as typed, not as saved, so the warning goes away while editing. It
  // never blocks a save, and a phone made only of spaces counts as missing.
  const incomplete = !form.age || !form.phone.trim() || !form.gender;
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <PageHeader kicker={texts.kicker} title={texts.title} subtitle={texts.subtitle} />
      </div>
      {incomplete ? <Notice tone="warning">{texts.incomplete}</Notice> : null}
      <Card>
        <form className={styles.card} onSubmit={save} aria-label={texts.title} noValidate>
        <TextField label={texts.name} value={form.displayName} onChange={set('displayName')} autoComplete="name" />
        <TextField label={texts.age} type="number" inputMode="numeric" min={1} max={120} value={form.age} onChange={set('age')} />
        <TextField label={texts.phone} type="tel" autoComplete="tel" value={form.phone} onChange={set('phone')} />
        <SelectField
          label={texts.gender}
          value={form.gender}
          onChange={set('gender')}
          options={GENDER_OPTIONS.map((option) => ({ value: option.value, label: pickText(option.label, es) }))}
        />
        <TextArea label={texts.bio} rows={3} value={form.bio} onChange={set('bio')} />
        {error ? <Notice tone="danger">{error}</Notice> : null}
        {success ? <Notice tone="positive">{success}</Notice> : null}
        <div className={styles.actions}>
          <Button type="submit" variant="primary" disabled={busy} pending={busy}>
            {busy ? texts.saving : texts.save}
          </Button>
          <Button variant="secondary" onClick={() => hardNavigate('/settings')}>
            {texts.back}
          </Button>
        </div>
        </form>
      </Card>
    </div>
  );
}
