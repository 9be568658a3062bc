/*
 * Renders up to three linked suggestion inputs whose values belong to the owner. The country picks
 * the source of cities, and country, city and transport together pick the source of hubs. Edits go
 * out through the callbacks, with blank texts for the fields after the edited one, and come back
 * as new props that rebuild the sources. No value is stored here.
 */
import { useMemo } from 'react';
import { pickText, pickTexts, type Pair } from '../../i18n';
import { PredictiveField } from './PredictiveField';
import { citySuggestions, countrySuggestions, hubSuggestions } from './placeSources';
import styles from './PredictiveField.module.css';

export interface CascadeLocationFieldsProps {
  country: string;
  city: string;
  hub: string;
  transportMode?: string;
  onCountry: (text: string) => void;
  onCity: (text: string) => void;
  onHub: (text: string) => void;
  countryError?: string;
  cityError?: string;
  localeHint?: string;
  countryLocked?: boolean;
  /**
   * Hiding a field does not drop its value: a hidden country still chooses the cities, and a blank
   * one still disables the city field.
   */
  hideCountry?: boolean;
  hideCity?: boolean;
  hideHub?: boolean;
  /**
   * An empty text falls back to the built-in label.
   */
  hubLabel?: string;
}

/**
 * Each pair is Spanish, then English.
 */
const CASCADE_TEXTS = {
  country: ['País', 'Country'],
  city: ['Ciudad', 'City'],
  hub: ['Aeropuerto / puerto / estación', 'Airport / port / station'],
  countryPlaceholder: ['Empieza por el país', 'Start with a country'],
  cityPlaceholder: ['Ahora la ciudad', 'Now the city'],
  hubPlaceholder: ['MAD, Atocha o Port de Barcelona', 'JFK, Penn Station or Port of Miami'],
  countryEmpty: ['No hay países que coincidan.', 'No matching countries.'],
  cityEmpty: ['No hay ciudades para este país.', 'No cities for this country.'],
  hubEmpty: ['No hay hubs de ejemplo para esta ciudad. Puedes escribir el nombre.', 'No sample hubs for this city. You can type a name.'],
  countryLoading: ['Buscando países…', 'Searching countries…'],
  cityLoading: ['Buscando ciudades…', 'Searching cities…'],
  hubLoading: ['Buscando salidas…', 'Searching hubs…'],
  cityNeedsCountry: ['Selecciona el país para ver ciudades.', 'Select a country first.'],
  hubHint: ['Cascada: país → ciudad → aeropuertos, puertos y estaciones de esa ciudad.', 'Cascade: country → city → airports, ports and stations in that city.'],
} satisfies Record<string, Pair>;

/**
 * Exactly 'es' selects Spanish; another hint, such as 'en', gets English.
 */
export const hubPlaceholder = (localeHint: string) => pickText(CASCADE_TEXTS.hubPlaceholder, localeHint === 'es');

/** Country, then city, then hub: each field narrows the next, and changing one clears those after it. */
export function CascadeLocationFields({
  country,
  city,
  hub,
  transportMode = '',
  onCountry,
  onCity,
  onHub,
  countryError,
  cityError,
  localeHint = 'es',
  countryLocked = false,
  hideCountry = false,
  hideCity = false,
  hideHub = false,
  hubLabel,
}: CascadeLocationFieldsProps) {
  const text = pickTexts(CASCADE_TEXTS, localeHint === 'es');
  // Memoized because the field looks up again whenever its source function changes; a new function
  // on each render would repeat the lookup each time.
  const cities = useMemo(() => citySuggestions(country), [country]);
  const hubs = useMemo(() => hubSuggestions(country, city, transportMode), [country, city, transportMode]);
  // A country made only of spaces counts as none.
  const noCountry = country.trim() === '';
  return (
    <div className={styles.cascade}>
      {hideCountry ? null : (
        <PredictiveField
          label={text.country}
          value={country}
          getSuggestions={countrySuggestions}
          placeholder={text.countryPlaceholder}
          emptyLabel={text.countryEmpty}
          loadingLabel={text.countryLoading}
          disabled={countryLocked}
          invalid={Boolean(countryError)}
          errorText={countryError}
          onChange={(text) => {
            // Three calls reach the owner in one event, so an owner that keeps the place in one
            // object has to update from the previous state, or clearing the hub would bring back
            // the old country. This runs on each keystroke and on a pick; text is the new country
            // here, not the labels.
            onCountry(text);
            onCity('');
            onHub('');
          }}
        />
      )}
      {hideCity ? null : (
        <PredictiveField
          label={text.city}
          value={city}
          getSuggestions={cities}
          placeholder={text.cityPlaceholder}
          emptyLabel={text.cityEmpty}
          loadingLabel={text.cityLoading}
          disabled={noCountry}
          invalid={Boolean(cityError)}
          errorText={cityError}
          helperText={noCountry ? text.cityNeedsCountry : undefined}
          onChange={(text) => {
            // The country stays: editing 'Barcelona' to 'Barcelonax' sends that city and then a
            // blank hub.
            onCity(text);
            onHub('');
          }}
        />
      )}
      {hideHub ? null : (
        <PredictiveField
          label={hubLabel || text.hub}
          value={hub}
          getSuggestions={hubs}
          placeholder={text.hubPlaceholder}
          emptyLabel={text.hubEmpty}
          loadingLabel={text.hubLoading}
          disabled={city.trim() === ''}
          helperText={text.hubHint}
          onChange={onHub}
        />
      )}
    </div>
  );
}
