import { useEffect, useId, useRef } from 'react';
import { quietly } from '../../../domain/errors';
import { pickText, pickTexts, useTranslations } from '../../../i18n';
import { showAppConfirm } from '../../../frame/dialogs/dialogQueue';
import { useKeyedAction } from '../../../frame/ui/useAction';
import { lookupTransportService, parseServiceCode, type TransportLookupRequest, type TransportLookupResult } from '../transportLookup';
import { spanishHint } from '../wizardText';
import { TRANSPORT_PLACEHOLDERS, TRANSPORT_REF_TEXTS } from './texts';
import styles from '../wizard.module.css';

const TRANSPORT_LOOKUP_DELAY_MS = 900;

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

function lookupKey(value: string, input: Pick<TransportLeg, 'fromCountry' | 'toCountry'>, mode: string): string {
  return [value.trim().toUpperCase(), input.fromCountry, input.toCountry, mode ?? ''].join('|');
}

/** The typed times agree with a found timetable: at least one typed end, and every typed end equal. */
function timesAgree(times: LegTimes, result: TransportLookupResult): boolean {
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
  const es = spanishHint(locale);
  const text = pickTexts(TRANSPORT_REF_TEXTS, es);
  const id = useId();
  // Keyed by the lookup key: a lookup that has started is never cancelled, and a later key starts its own.
  // The field never shows a lookup's failure.
  const lookup = useKeyedAction((_key: string, request: TransportLookupRequest) => quietly(lookupTransportService(request)));
  const looking = lookup.isPending();
  const runLookup = lookup.run;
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
      const current = latest.current;
      const code = parseServiceCode(current.value, current.mode)!.code;
      const request: TransportLookupRequest = { ...current.input, date: current.input.date, time: current.input.time, code, mode: current.mode, locale };
      void runLookup(started, request).then(async (result) => {
        if (!result) return;
        const now = latest.current;
        // An answer for a code or leg the field no longer holds is dropped.
        if (lookupKey(now.value, now.input, now.mode) !== started) return;
        // Times that agree are the service's own: they are kept as its ticket, so they stay when the leg changes.
        if (timesAgree(now.userTimes, result)) {
          now.onApply(result);
          return;
        }
        const apply = await showAppConfirm(text.found, `${result.summary}\n\n${text.question}`, t('trip.transportApply'), t('trip.transportIgnore'));
        if (apply) latest.current.onApply(result);
        else latest.current.onChange(result.code, true);
      });
    }, TRANSPORT_LOOKUP_DELAY_MS);
    wait.current = timer;
    return () => clearTimeout(timer);
    // The wait restarts on each change of the code, the leg's date and countries, the mode or the language.
  }, [due, key, date, locale, text.found, text.question, t, runLookup]);

  const placeholder = TRANSPORT_PLACEHOLDERS[mode] ?? TRANSPORT_PLACEHOLDERS.plane;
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
        placeholder={pickText(placeholder, es)}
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
        {looking ? text.looking : text.idle}
      </p>
    </div>
  );
}
