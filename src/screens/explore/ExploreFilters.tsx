/*
 * Draws the explore page's filter form and keeps no state of its own: each field shows a value
 * handed in and reports a change through a callback, so a field moves on only when the page hands
 * the new value back. Most fields send a patch with just the keys they own. Seats go out as raw
 * text and the hub through its own callback, since the filter holds neither of them in that form.
 */
import { GROUP_MODE_DETAILS } from '../../domain/groupMode';
import { CascadeLocationFields } from '../../frame/fields/CascadeLocationFields';
import type { ExploreFilter, GroupMode } from '../../domain/types';
import { Button } from '../../frame/ui/Button';
import { SelectField } from '../../frame/ui/SelectField';
import { TextField } from '../../frame/ui/TextField';
import { useTranslations } from '../../i18n';
import styles from './ExplorePage.module.css';
import { Kicker } from '../../frame/ui/Kicker';

export interface ExploreFiltersProps {
  /**
   * Every key is present, so the inputs below get no undefined and stay controlled.
   */
  filter: Required<ExploreFilter>;
  /**
   * Travels beside the filter, which has no key for it.
   */
  hub: string;
  /** The seats field as typed: "0" and "" both mean no minimum, and each stays as typed. */
  seatsText: string;
  /**
   * Gets the raw text; the caller derives the number, so the field can be empty while the filter
   * holds 0.
   */
  onSeats: (text: string) => void;
  /**
   * Takes only the changed keys; the caller merges them over the filter it holds.
   */
  onFilter: (patch: Partial<ExploreFilter>) => void;
  onHub: (hub: string) => void;
  onRefresh: () => void;
  refreshing: boolean;
}

export function ExploreFilters({ filter, hub, seatsText, onSeats, onFilter, onHub, onRefresh, refreshing }: ExploreFiltersProps) {
  const { t } = useTranslations();
  // The empty value stands for no chosen mode. The starting filter holds it, so the select has a
  // matching option from the first render.
  const modes = [
    { value: '', label: t('home.filterAllModes') },
    ...GROUP_MODE_DETAILS.map((mode) => ({ value: mode.value, label: mode.label })),
  ];
  // Choosing a country clears the city in the same patch, so no render pairs the new country with
  // a city of the old one: from Perú and Cusco, picking Chile sends { country: 'Chile', city: ''
  // }. Submitting is prevented because Enter in a field would otherwise reload the page and lose
  // the filter.
  return (
    <section className={styles.filters} aria-labelledby="explore-filters-title">
      <Kicker className={styles.kickerSpace}>{t('home.filtersLabel')}</Kicker>
      <h2 id="explore-filters-title" className={styles.filtersTitle}>
        {t('home.filtersTitle')}
      </h2>
      <form className={styles.filterGrid} role="search" onSubmit={(event) => event.preventDefault()}>
        <TextField
          fieldClassName={styles.wide}
          label={t('threads.filterSearch')}
          type="search"
          placeholder={t('home.searchPlaceholder')}
          value={filter.q}
          onChange={(event) => onFilter({ q: event.target.value })}
        />
        <div className={styles.cascade}>
          <CascadeLocationFields
            country={filter.country}
            city={filter.city}
            hub={hub}
            onCountry={(country) => onFilter({ country, city: '' })}
            onCity={(city) => onFilter({ city })}
            onHub={onHub}
          />
        </div>
        <TextField
          label={t('home.filterFrom')}
          type="date"
          value={filter.startDate}
          onChange={(event) => onFilter({ startDate: event.target.value })}
        />
        <TextField label={t('home.filterTo')} type="date" value={filter.endDate} onChange={(event) => onFilter({ endDate: event.target.value })} />
        <TextField
          label={t('home.filterSeats')}
          type="number"
          inputMode="numeric"
          min={0}
          value={seatsText}
          onChange={(event) => onSeats(event.target.value)}
        />
        <SelectField
          label={t('home.filterGroupMode')}
          options={modes}
          value={filter.groupMode}
          onChange={(event) => onFilter({ groupMode: event.target.value as GroupMode | '' })}
        />
        <div className={styles.refresh}>
          <Button variant="secondary" block pending={refreshing} onClick={onRefresh}>
            {t('home.refreshTrips')}
          </Button>
        </div>
      </form>
    </section>
  );
}
