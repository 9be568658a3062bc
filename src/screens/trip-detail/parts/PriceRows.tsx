/*
 * Shows a trip's price at creation and its current price, each only when it is a usable amount.
 */
import { pickTexts } from '../../../i18n';
import { COUNTRY_TEXTS } from '../texts';
import styles from '../TripDetail.module.css';

/**
 * Rejects null, undefined, NaN, infinities, zero and negatives. With creation 0 and current 120,
 * only the current price row appears.
 */
const positive = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function PriceRows({ creation, current, currency, es }: { creation: number | null | undefined; current: number | null | undefined; currency: string; es: boolean }) {
  // Avoids an empty box when neither price can be shown.
  if (!positive(creation) && !positive(current)) return null;
  const text = pickTexts(COUNTRY_TEXTS, es);
  return (
    <div className={styles.prices}>
      {positive(creation) ? (
        <p>
          {text.priceAtCreation}: {String(creation)} {currency}
        </p>
      ) : null}
      {positive(current) ? (
        <p>
          {text.currentPrice}: {String(current)} {currency}
        </p>
      ) : null}
    </div>
  );
}
