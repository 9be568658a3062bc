/*
 * Renders one activity of a trip as a list item, leaving out each line whose data is blank. Prices
 * are kept as typed text, so they are first parsed strictly into a number or null and then handed
 * to the price rows as a creation price and a current price. The date, time and city line is built
 * by a separate pure function.
 */
import { activityKindLabel, transferModeLabel } from '../../../domain/activityKinds';
import type { FormActivity } from '../../../domain/types';
import { bookingLinkLabel } from '../../../store';
import { pickTexts } from '../../../i18n';
import { COUNTRY_TEXTS } from '../texts';
import styles from '../TripDetail.module.css';
import { ExternalLink } from '../../shared/ExternalLink';
import { PriceRows } from './PriceRows';

/** A price typed as plain decimal text; anything else, or nothing above 0, is no price. */
function priceOf(...texts: (string | undefined)[]): number | null {
  // The first non-blank text decides alone. With '20 €' followed by '15' the result is null, not
  // 15, since later texts are fallbacks for a missing value and not for an unreadable one.
  for (const raw of texts) {
    const text = String(raw ?? '').trim();
    if (!text) continue;
    // Stricter than `Number`, which would also take forms such as '1e3' or '0x10'. '12.' and '.5'
    // pass; '12,5' does not.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) && n > 0 ? n : null;
  }
  return null;
}

export function activityLine(activity: Pick<FormActivity, 'startDate' | 'startTime' | 'endTime' | 'city'>): string {
  const start = (activity.startTime ?? '').trim();
  const end = (activity.endTime ?? '').trim();
  // Gives '10:00 – 12:00', or '10:00' without an end. With only an end the dash holds the place of
  // the start: '— – 12:00'.
  const times = start || end ? `${start || '—'}${end ? ` – ${end}` : ''}` : '';
  return [(activity.startDate ?? '').trim(), times, (activity.city ?? '').trim()].filter(Boolean).join(' · ');
}

export function ActivitySummaryItem({ activity, es, locale, currency }: { activity: FormActivity; es: boolean; locale: string; currency: string }) {
  const creation = priceOf(activity.priceAtCreation, activity.estimatedCost);
  // Falls back to the creation price and then the estimate, so an activity whose price was never
  // updated has equal creation and current values.
  const current = priceOf(activity.currentPrice, activity.priceAtCreation, activity.estimatedCost);
  // Names are trimmed before the filter, so a point named with spaces alone leaves no empty gap
  // between separators.
  const stops = (activity.interestPoints ?? []).map((point) => point.name.trim()).filter(Boolean);
  const line = activityLine(activity);
  const text = pickTexts(COUNTRY_TEXTS, es);
  return (
    <li className={styles.activity}>
      <p className={styles.activityName}>{activity.name}</p>
      {line ? <p className={styles.muted}>{line}</p> : null}
      {activity.activityKind ? <p className={styles.muted}>{activityKindLabel(activity.activityKind, locale)}</p> : null}
      {activity.description ? <p>{activity.description}</p> : null}
      {activity.transportMode ? (
        <p className={styles.muted}>
          {text.localTransport}: {transferModeLabel(activity.transportMode, locale)}
        </p>
      ) : null}
      {activity.bookingUrl ? <ExternalLink href={activity.bookingUrl}>{bookingLinkLabel(activity.bookingUrl, es)}</ExternalLink> : null}
      <PriceRows creation={creation} current={current} currency={currency} es={es} />
      {stops.length > 0 ? (
        <p className={styles.muted}>
          {text.stops}: {stops.join(' · ')}
        </p>
      ) : null}
    </li>
  );
}
