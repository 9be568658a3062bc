/*
 * Turns cost figures that were already worked out into one status notice, or into nothing. It does
 * not compare total and budget itself: the overBudget and underBudget flags in costs pick the
 * case, and the plain total is the fallback when neither is set.
 */
import type { SelectedCosts } from '../../../store';
import { Button } from '../../../frame/ui/Button';
import { Notice } from '../../../frame/ui/Notice';
import { pick } from '../wizardText';
import styles from '../wizard.module.css';

export interface BudgetAlertBannerProps {
  costs: SelectedCosts;
  es: boolean;
  /**
   * The update button needs this flag, a handler and a total over budget; below the minimum it is
   * never offered.
   */
  canUpdateRange?: boolean;
  onUpdateRange?: () => void;
  updating?: boolean;
}

/** The chosen total against the budget: a warning above it, a note below the minimum, else a neutral line. */
export function BudgetAlertBanner({ costs, es, canUpdateRange = false, onUpdateRange, updating = false }: BudgetAlertBannerProps) {
  const say = (spanish: string, english: string) => pick(es, spanish, english);
  const { currency } = costs;
  // A maximum of 0 means no budget range was set, so range() adds nothing. With 200 and 500 in EUR
  // it adds "200–500 EUR" after the given word.
  const hasRange = costs.budgetMax > 0;
  const breakdown = say(
    `Hoteles ${costs.hotels} · Vuelos ${costs.flights} · Actividades ${costs.activities}`,
    `Hotels ${costs.hotels} · Flights ${costs.flights} · Activities ${costs.activities}`,
  );
  const total = <strong>{`${costs.total} ${currency}`}</strong>;
  const range = (word: string) => (hasRange ? ` · ${word} ${costs.budgetMin}–${costs.budgetMax} ${currency}` : '');

  // If both flags were set, the over-budget wording and tone would win.
  if (costs.overBudget || costs.underBudget) {
    return (
      <Notice tone={costs.overBudget ? 'warning' : 'info'} role="status">
        <p className={styles.subTitle}>
          {costs.overBudget
            ? say('El total seleccionado supera tu presupuesto', 'Selected total is over your budget')
            : say('El total seleccionado está por debajo del mínimo de presupuesto', 'Selected total is under your minimum budget')}
        </p>
        <p>
          {say('Suma actual', 'Current sum')}: {total}
          {range(say('rango', 'range'))}
        </p>
        <p className={styles.small}>{breakdown}</p>
        {canUpdateRange && onUpdateRange && costs.overBudget ? (
          <Button size="sm" variant="secondary" pending={updating} onClick={onUpdateRange}>
            {updating ? say('Actualizando…', 'Updating…') : say('Actualizar rango a nuevos precios', 'Update range to new prices')}
          </Button>
        ) : null}
      </Notice>
    );
  }
  // Written as a negated comparison so that NaN hides the line just as 0 does. A zero total
  // flagged as under budget has already been shown above.
  if (!(costs.total > 0)) return null;
  return (
    <Notice tone="neutral" role="status">
      <p>
        {say('Total estimado seleccionado', 'Selected estimate total')}: {total}
        {range(say('presupuesto', 'budget'))}
      </p>
      <p className={styles.small}>{breakdown}</p>
    </Notice>
  );
}
