import { useMemo, useState } from 'react';
import { PredictiveField } from '../../../frame/fields/PredictiveField';
import { citySuggestions } from '../../../frame/fields/placeSources';
import { pick } from '../wizardText';
import styles from '../wizard.module.css';

export interface VisitCitiesFieldProps {
  country: string;
  values: readonly string[];
  onChange: (cities: string[]) => void;
  localeHint?: string;
  excludeCity?: string;
  label?: string;
}

const same = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/** Other cities of a route country, as removable tags; a city not among the suggestions is added with Enter. */
export function VisitCitiesField({ country, values, onChange, localeHint = 'es', excludeCity = '', label }: VisitCitiesFieldProps) {
  const es = localeHint === 'es';
  const [query, setQuery] = useState('');
  const listKey = values.join('\u0000');
  const source = useMemo(
    () => citySuggestions(country, (city) => same(city, excludeCity) || listKey.split('\u0000').some((listed) => same(listed, city))),
    [country, excludeCity, listKey],
  );
  const blankCountry = country.trim() === '';
  const add = (text: string) => {
    const city = text.trim();
    setQuery('');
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
        placeholder={pick(es, 'Añadir ciudad a visitar (p. ej. San Blas, Toledo)', 'Add city to visit (e.g. day-trip town)')}
        loadingLabel={pick(es, 'Buscando ciudades…', 'Searching cities…')}
        emptyLabel={blankCountry ? pick(es, 'Primero elige el país.', 'Choose the country first.') : pick(es, 'Sin coincidencias. Pulsa Enter para añadir.', 'No matches. Press Enter to add.')}
      />
      {values.length > 0 ? (
        <div className={styles.tags}>
          {values.map((city) => (
            <button
              key={city}
              type="button"
              className={styles.tag}
              aria-label={pick(es, `Quitar ${city}`, `Remove ${city}`)}
              onClick={() => onChange(values.filter((listed) => listed !== city))}
            >
              {city} ×
            </button>
          ))}
        </div>
      ) : (
        <p className={styles.hint}>{pick(es, 'Opcional: otras ciudades o zonas del mismo país (excursiones).', 'Optional: other cities or areas in the same country (day trips).')}</p>
      )}
    </div>
  );
}
