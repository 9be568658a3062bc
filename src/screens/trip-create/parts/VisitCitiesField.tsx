/*
 * Edits a list of extra cities for one country: typed or selected text goes through add, and each
 * listed city is a button that removes it. The list belongs to the parent and changes only through
 * onChange, while the text being typed is local state. The suggestion filter and add use the same
 * comparison, so they agree on which cities are taken.
 */
import { useMemo, useState } from 'react';
import { PredictiveField } from '../../../frame/fields/PredictiveField';
import { citySuggestions } from '../../../frame/fields/placeSources';
import { pickTexts } from '../../../i18n';
import { spanishHint } from '../wizardText';
import { VISIT_CITIES_TEXTS } from './texts';
import styles from '../wizard.module.css';

export interface VisitCitiesFieldProps {
  country: string;
  values: readonly string[];
  onChange: (cities: string[]) => void;
  localeHint?: string;
  excludeCity?: string;
  label?: string;
}

/**
 * Ignores case and outer spaces but not accents: " madrid " equals "Madrid", while "Paris" and
 * "París" differ.
 */
const same = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/** Other cities of a route country, as removable tags; a city not among the suggestions is added with Enter. */
export function VisitCitiesField({ country, values, onChange, localeHint = 'es', excludeCity = '', label }: VisitCitiesFieldProps) {
  const text = pickTexts(VISIT_CITIES_TEXTS, spanishHint(localeHint));
  const [query, setQuery] = useState('');
  // A string compares by content, so a new array with the same cities does not rebuild the
  // suggestion source below.
  const listKey = values.join('\u0000');
  const source = useMemo(
    () => citySuggestions(country, (city) => same(city, excludeCity) || listKey.split('\u0000').some((listed) => same(listed, city))),
    [country, excludeCity, listKey],
  );
  const blankCountry = country.trim() === '';
  const add = (text: string) => {
    const city = text.trim();
    setQuery('');
    // The input has already been emptied, so refused text disappears too. Blank text, excludeCity
    // and listed cities never reach onChange.
    if (!city || same(city, excludeCity) || values.some((listed) => same(listed, city))) return;
    onChange([...values, city]);
  };
  return (
    <div className={styles.section} style={{ gap: 'var(--space-2)' }}>
      <PredictiveField
        label={label}
        value={query}
        onChange={setQuery}
        onSelect={add}
        getSuggestions={source}
        disabled={blankCountry}
        placeholder={text.placeholder}
        loadingLabel={text.searching}
        emptyLabel={blankCountry ? text.countryFirst : text.noMatches}
      />
      {values.length > 0 ? (
        <div className={styles.tags}>
          {values.map((city) => (
            <button
              key={city}
              type="button"
              className={styles.tag}
              aria-label={text.remove(city)}
              onClick={() => onChange(values.filter((listed) => listed !== city))}
            >
              {city} ×
            </button>
          ))}
        </div>
      ) : (
        <p className={styles.hint}>{text.hint}</p>
      )}
    </div>
  );
}
