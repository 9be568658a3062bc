import { useMemo } from 'react';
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
  hideCountry?: boolean;
  hideCity?: boolean;
  hideHub?: boolean;
  hubLabel?: string;
}

const TEXTS = {
  es: {
    country: 'País',
    city: 'Ciudad',
    hub: 'Aeropuerto / puerto / estación',
    countryPlaceholder: 'Empieza por el país',
    cityPlaceholder: 'Ahora la ciudad',
    hubPlaceholder: 'MAD, Atocha o Port de Barcelona',
    countryEmpty: 'No hay países que coincidan.',
    cityEmpty: 'No hay ciudades para este país.',
    hubEmpty: 'No hay hubs de ejemplo para esta ciudad. Puedes escribir el nombre.',
    countryLoading: 'Buscando países…',
    cityLoading: 'Buscando ciudades…',
    hubLoading: 'Buscando salidas…',
    cityNeedsCountry: 'Selecciona el país para ver ciudades.',
    hubHint: 'Cascada: país → ciudad → aeropuertos, puertos y estaciones de esa ciudad.',
  },
  en: {
    country: 'Country',
    city: 'City',
    hub: 'Airport / port / station',
    countryPlaceholder: 'Start with a country',
    cityPlaceholder: 'Now the city',
    hubPlaceholder: 'JFK, Penn Station or Port of Miami',
    countryEmpty: 'No matching countries.',
    cityEmpty: 'No cities for this country.',
    hubEmpty: 'No sample hubs for this city. You can type a name.',
    countryLoading: 'Searching countries…',
    cityLoading: 'Searching cities…',
    hubLoading: 'Searching hubs…',
    cityNeedsCountry: 'Select a country first.',
    hubHint: 'Cascade: country → city → airports, ports and stations in that city.',
  },
} as const;

export const hubPlaceholder = (localeHint: string) => TEXTS[localeHint === 'es' ? 'es' : 'en'].hubPlaceholder;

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
  const t = TEXTS[localeHint === 'es' ? 'es' : 'en'];
  const cities = useMemo(() => citySuggestions(country), [country]);
  const hubs = useMemo(() => hubSuggestions(country, city, transportMode), [country, city, transportMode]);
  const noCountry = country.trim() === '';
  return (
    <div className={styles.cascade}>
      {hideCountry ? null : (
        <PredictiveField
          label={t.country}
          value={country}
          getSuggestions={countrySuggestions}
          placeholder={t.countryPlaceholder}
          emptyLabel={t.countryEmpty}
          loadingLabel={t.countryLoading}
          disabled={countryLocked}
          invalid={Boolean(countryError)}
          errorText={countryError}
          onChange={(text) => {
            onCountry(text);
            onCity('');
            onHub('');
          }}
        />
      )}
      {hideCity ? null : (
        <PredictiveField
          label={t.city}
          value={city}
          getSuggestions={cities}
          placeholder={t.cityPlaceholder}
          emptyLabel={t.cityEmpty}
          loadingLabel={t.cityLoading}
          disabled={noCountry}
          invalid={Boolean(cityError)}
          errorText={cityError}
          helperText={noCountry ? t.cityNeedsCountry : undefined}
          onChange={(text) => {
            onCity(text);
            onHub('');
          }}
        />
      )}
      {hideHub ? null : (
        <PredictiveField
          label={hubLabel || t.hub}
          value={hub}
          getSuggestions={hubs}
          placeholder={t.hubPlaceholder}
          emptyLabel={t.hubEmpty}
          loadingLabel={t.hubLoading}
          disabled={city.trim() === ''}
          helperText={t.hubHint}
          onChange={onHub}
        />
      )}
    </div>
  );
}
