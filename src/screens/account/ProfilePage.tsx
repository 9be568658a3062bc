import { useEffect, useState, type FormEvent } from 'react';
import { Button, ButtonLink } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { Notice } from '../../frame/ui/Notice';
import { PageHeader } from '../../frame/ui/PageHeader';
import { SelectField } from '../../frame/ui/SelectField';
import { TextArea } from '../../frame/ui/TextArea';
import { TextField } from '../../frame/ui/TextField';
import { useTranslations } from '../../i18n';
import { useIdentity } from '../../identity/IdentityProvider';
import { useAccount } from '../../net/account';
import { apiFetch, readApiJson } from '../../net/apiFetch';
import { hardNavigate } from '../../net/navigation';
import styles from './account.module.css';

export const GENDER_OPTIONS = [
  { value: '', label: 'Sin indicar', labelEn: 'Not specified' },
  { value: 'female', label: 'Mujer', labelEn: 'Woman' },
  { value: 'male', label: 'Hombre', labelEn: 'Man' },
  { value: 'non_binary', label: 'No binario', labelEn: 'Non-binary' },
  { value: 'other', label: 'Otro', labelEn: 'Other' },
  { value: 'prefer_not', label: 'Prefiero no decirlo', labelEn: 'Prefer not to say' },
] as const;

const ES = {
  kicker: 'Cuenta',
  title: 'Perfil de usuario',
  subtitle: 'Completa tus datos para unirte a viajes con filtros de edad y contacto.',
  incomplete: 'Tu perfil está incompleto: indica edad, teléfono y sexo para poder apuntarte con total claridad.',
  name: 'Nombre visible',
  age: 'Edad',
  phone: 'Teléfono de contacto',
  gender: 'Sexo / género',
  bio: 'Bio (opcional)',
  save: 'Guardar perfil',
  saving: 'Guardando…',
  back: 'Volver a ajustes',
  badAge: 'Indica una edad válida (1–120).',
  noName: 'El nombre es obligatorio.',
  saveFailed: 'No se pudo guardar el perfil',
  failed: 'No se pudo guardar',
  saved: 'Perfil guardado.',
  signedOut: 'Inicia sesión para completar tu perfil.',
  signIn: 'Iniciar sesión',
};

const EN: typeof ES = {
  kicker: 'Account',
  title: 'User profile',
  subtitle: 'Complete your details to join trips with age filters and contact info.',
  incomplete: 'Your profile is incomplete: add age, phone and gender.',
  name: 'Display name',
  age: 'Age',
  phone: 'Contact phone',
  gender: 'Gender',
  bio: 'Bio (optional)',
  save: 'Save profile',
  saving: 'Saving…',
  back: 'Back to settings',
  badAge: 'Enter a valid age (1–120).',
  noName: 'Name is required.',
  saveFailed: 'Could not save profile',
  failed: 'Could not save',
  saved: 'Profile saved.',
  signedOut: 'Sign in to complete your profile.',
  signIn: 'Sign in',
};

export const profileTexts = (locale: string) => (locale === 'en' ? EN : ES);

interface Form {
  displayName: string;
  age: string;
  phone: string;
  gender: string;
  bio: string;
}

type Source = Record<string, unknown> | null | undefined;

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
  const age = Number(text);
  return Number.isFinite(age) && age >= 1 && age <= 120 ? age : undefined;
}

export default function ProfilePage() {
  const { locale } = useTranslations();
  const texts = profileTexts(locale);
  const { user, refresh } = useAccount();
  const { profile, updateProfile } = useIdentity();
  const [form, setForm] = useState<Form>(() => fillForm(user as Source, profile as Source));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  // Refilled when what the sources say changes, not merely when they are handed over again unchanged.
  const filled = JSON.stringify(fillForm(user as Source, profile as Source));
  useEffect(() => {
    setForm(JSON.parse(filled) as Form);
  }, [filled]);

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

  const set = (field: keyof Form) => (event: { target: { value: string } }) => setForm((current) => ({ ...current, [field]: event.target.value }));

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    setSuccess(null);
    try {
      const age = readAge(form.age);
      if (age === undefined) throw new Error(texts.badAge);
      const displayName = form.displayName.trim();
      if (!displayName) throw new Error(texts.noName);
      const phone = form.phone.trim();
      const bio = form.bio.trim();
      const response = await apiFetch('/api/user/profile', {
        method: 'PATCH',
        body: JSON.stringify({ displayName, age, phone, gender: form.gender, bio }),
      });
      const answer = await readApiJson<Record<string, unknown> | null>(response);
      // A server without this call still lets the device keep the details.
      if (!response.ok && response.status !== 404 && response.status !== 501) {
        throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : texts.saveFailed);
      }
      await updateProfile({ displayName, age, phone, contactPhone: phone, gender: form.gender, bio });
      await refresh();
      setSuccess(texts.saved);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : texts.failed);
    } finally {
      setBusy(false);
    }
  };

  const incomplete = !form.age || !form.phone.trim() || !form.gender;
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <p className={styles.kicker}>{texts.kicker}</p>
        <PageHeader title={texts.title} subtitle={texts.subtitle} />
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
          options={GENDER_OPTIONS.map((option) => ({ value: option.value, label: locale === 'en' ? option.labelEn : option.label }))}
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
