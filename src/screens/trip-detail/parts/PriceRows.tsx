import styles from '../TripDetail.module.css';

const positive = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function PriceRows({ creation, current, currency, es }: { creation: number | null | undefined; current: number | null | undefined; currency: string; es: boolean }) {
  if (!positive(creation) && !positive(current)) return null;
  return (
    <div className={styles.prices}>
      {positive(creation) ? (
        <p>
          {es ? 'Precio a fecha de creación' : 'Price at creation'}: {String(creation)} {currency}
        </p>
      ) : null}
      {positive(current) ? (
        <p>
          {es ? 'Precio actual' : 'Current price'}: {String(current)} {currency}
        </p>
      ) : null}
    </div>
  );
}
