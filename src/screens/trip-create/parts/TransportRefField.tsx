import { useEffect, useId, useRef, useState } from 'react';
import { useTranslations } from '../../../i18n';
import { showAppConfirm } from '../../../frame/dialogs/dialogQueue';
import { lookupTransportService, parseServiceCode, type TransportLookupRequest, type TransportLookupResult } from '../transportLookup';
import { pick } from '../wizardText';
import styles from '../wizard.module.css';

export const TRANSPORT_LOOKUP_DELAY_MS = 900;

export interface TransportLeg {
  date: string;
  time: string;
  fromCountry: string;
  toCountry: string;
  fromCity?: string;
  toCity?: string;
  fromHub?: string;
  toHub?: string;
  mode?: string;
}

export interface LegTimes {
  departureDate: string;
  departureTime: string;
  arrivalDate: string;
  arrivalTime: string;
}

export interface TransportRefFieldProps {
  value: string;
  needsReview: boolean;
  mode: string;
  locale?: 'es' | 'en';
  input: TransportLeg;
  userTimes: LegTimes;
  onChange: (code: string, needsReview: boolean) => void;
  onApply: (result: TransportLookupResult) => void;
}

const PLACEHOLDERS: Record<string, readonly [string, string]> = {
  train: ['AVE 03182, TGV 6603…', 'AVE 03182, TGV 6603…'],
  metro: ['L8, L1…', 'L8, L1…'],
  boat: ['Ferry / ruta', 'Ferry / route'],
  bus: ['Línea 27, bus 148…', 'Line 27, bus 148…'],
};

export function lookupKey(value: string, input: Pick<TransportLeg, 'fromCountry' | 'toCountry'>, mode: string): string {
  return [value.trim().toUpperCase(), input.fromCountry, input.toCountry, mode ?? ''].join('|');
}

/** The typed times agree with a found timetable: at least one typed end, and every typed end equal. */
export function timesAgree(times: LegTimes, result: TransportLookupResult): boolean {
  const departure = Boolean(times.departureDate && times.departureTime);
  const arrival = Boolean(times.arrivalDate && times.arrivalTime);
  if (!departure && !arrival) return false;
  const same = (date: string, time: string, point: TransportLookupResult['departure']) =>
    date.slice(0, 10) === point.date.slice(0, 10) && time.slice(0, 5) === point.time.slice(0, 5);
  return (!departure || same(times.departureDate, times.departureTime, result.departure)) && (!arrival || same(times.arrivalDate, times.arrivalTime, result.arrival));
}

/** The service code of a leg; a moment after typing it looks the timetable up and asks before using it. */
export function TransportRefField({ value, needsReview, mode, locale = 'es', input, userTimes, onChange, onApply }: TransportRefFieldProps) {
  const { t } = useTranslations();
  const es = locale === 'es';
  const id = useId();
  const [looking, setLooking] = useState(false);
  const lastKey = useRef('');
  const latest = useRef({ value, mode, input, userTimes, onApply, onChange });
  latest.current = { value, mode, input, userTimes, onApply, onChange };
  // The wait under way, so that leaving the field can call it off; the next change starts a new one.
  const wait = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const date = input.date.slice(0, 10);
  const key = lookupKey(value, input, mode);
  const due = Boolean(parseServiceCode(value, mode)) && date !== '' && input.fromCountry.trim() !== '' && input.toCountry.trim() !== '' && key !== lastKey.current;

  useEffect(() => {
    if (!due) return;
    const timer = setTimeout(() => {
      wait.current = undefined;
      const started = key;
      lastKey.current = started;
      setLooking(true);
      const current = latest.current;
      const code = parseServiceCode(current.value, current.mode)!.code;
      const request: TransportLookupRequest = { ...current.input, date: current.input.date, time: current.input.time, code, mode: current.mode, locale };
      void lookupTransportService(request)
        .catch(() => undefined)
        .then(async (result) => {
          setLooking(false);
          if (!result) return;
          const now = latest.current;
          // An answer for a code or leg the field no longer holds is dropped.
          if (lookupKey(now.value, now.input, now.mode) !== started) return;
          // Times that agree are the service's own: they are kept as its ticket, so they stay when the leg changes.
          if (timesAgree(now.userTimes, result)) {
            now.onApply(result);
            return;
          }
          const question = pick(
            es,
            'No cambiamos tus horas solas. Puedes aplicarlas al viaje o ignorar y dejar el número con un aviso de revisión.',
            'We will not change your times unless you ask. Apply them to the trip, or ignore and keep the number with a review mark.',
          );
          const apply = await showAppConfirm(pick(es, 'Horario encontrado', 'Schedule found'), `${result.summary}\n\n${question}`, t('trip.transportApply'), t('trip.transportIgnore'));
          if (apply) latest.current.onApply(result);
          else latest.current.onChange(result.code, true);
        });
    }, TRANSPORT_LOOKUP_DELAY_MS);
    wait.current = timer;
    return () => clearTimeout(timer);
    // The wait restarts on each change of the code, the leg's date and countries, the mode or the language.
  }, [due, key, date, locale, es, t]);

  const placeholder = PLACEHOLDERS[mode] ?? ['IB6254, AF1234…', 'IB6254, AF1234…'];
  const hintId = `${id}-hint`;
  return (
    <div className={styles.section} style={{ gap: 'var(--space-1)' }}>
      <div className={styles.labelRow}>
        <label htmlFor={id}>{t('trip.transportRef')}</label>
        {needsReview ? (
          <span className={styles.reviewFlag} title={t('trip.needsReview')}>
            <span aria-hidden="true">👁</span> {t('trip.needsReview')}
          </span>
        ) : null}
      </div>
      <input
        id={id}
        className={styles.input}
        value={value}
        placeholder={pick(es, ...placeholder)}
        aria-describedby={hintId}
        autoComplete="off"
        onChange={(event) => {
          lastKey.current = '';
          onChange(event.target.value, false);
        }}
        // Leaving the field cancels a wait that has not ended, and only that wait: a later change of the number,
        // the date, the countries, the mode or the language starts the next one.
        onBlur={() => {
          clearTimeout(wait.current);
          wait.current = undefined;
        }}
      />
      <p id={hintId} className={styles.hint} aria-live="polite">
        {looking
          ? pick(es, 'Consultando horarios de ese servicio…', 'Checking that service timetable…')
          : pick(es, 'Si hay horario, te avisamos. No tocamos tus horas salvo que elijas modificarlas.', 'If a timetable is found we ask first. Times stay as typed unless you apply them.')}
      </p>
    </div>
  );
}
