/*
 * Draws a status notice that sets the chosen costs against the budget. One branch handles a total
 * flagged as over or under, the other a plain estimate, and nothing is drawn without a flag or a
 * positive total. The flags come ready in the costs; no comparison with the budget is made here.
 */
import type { SelectedCosts } from '../../store';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { pickTexts } from '../../i18n';
import { BUDGET_TEXTS } from './texts';
import styles from './BudgetAlertBanner.module.css';

export interface BudgetAlertBannerProps {
  costs: SelectedCosts;
  es: boolean;
  canUpdateRange?: boolean;
  onUpdateRange?: () => void;
  updating?: boolean;
}

/** The chosen total against the budget: a warning above it, a note below the minimum, else a neutral line. */
export function BudgetAlertBanner({ costs, es, canUpdateRange = false, onUpdateRange, updating = false }: BudgetAlertBannerProps) {
  const texts = pickTexts(BUDGET_TEXTS, es);
  const { currency } = costs;
  // A maximum of 0 counts as no budget and leaves the range out; 300 to 500 EUR adds " · word
  // 300–500 EUR" after the total.
  const hasRange = costs.budgetMax > 0;
  const breakdown = texts.breakdown(costs);
  const total = <strong>{`${costs.total} ${currency}`}</strong>;
  const range = (word: string) => (hasRange ? ` · ${word} ${costs.budgetMin}–${costs.budgetMax} ${currency}` : '');

  // If both flags were set, over would decide tone and title.
  if (costs.overBudget || costs.underBudget) {
    return (
      <Notice tone={costs.overBudget ? 'warning' : 'info'} role="status">
        <p className={styles.title}>
          {costs.overBudget
            ? texts.over
            : texts.under}
        </p>
        <p>
          {texts.currentSum}: {total}
          {range(texts.range)}
        </p>
        <p className={styles.small}>{breakdown}</p>
        {canUpdateRange && onUpdateRange && costs.overBudget ? (
          <Button size="sm" variant="secondary" pending={updating} onClick={onUpdateRange}>
            {updating ? texts.updating : texts.updateRange}
          </Button>
        ) : null}
      </Notice>
    );
  }
  // The negated test also catches NaN, which a check for `<= 0` would let through.
  if (!(costs.total > 0)) return null;
  return (
    <Notice tone="neutral" role="status">
      <p>
        {texts.estimate}: {total}
        {range(texts.budget)}
      </p>
      <p className={styles.small}>{breakdown}</p>
    </Notice>
  );
}
