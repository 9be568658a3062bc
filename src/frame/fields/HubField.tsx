/*
 * Wraps a single suggestion input for choosing a hub when the place is already settled elsewhere.
 * It shares its placeholder with the cascade, takes its label from the owner and passes each edit
 * straight out.
 */
import { useMemo } from 'react';
import { pickTexts, type Pair } from '../../i18n';
import { hubPlaceholder } from './CascadeLocationFields';
import { PredictiveField } from './PredictiveField';
import { hubSuggestions } from './placeSources';

const HUB_TEXTS = {
  empty: ['No hay sugerencias. Puedes escribir el nombre.', 'No suggestions. You can type a name.'],
  loading: ['Buscando…', 'Searching…'],
} satisfies Record<string, Pair>;

export interface HubFieldProps {
  country: string;
  /**
   * A blank city, or one of spaces only, disables the field.
   */
  city: string;
  hub: string;
  onHub: (text: string) => void;
  transportMode?: string;
  label: string;
  localeHint?: string;
}

/** One airport, port or station of a known country and city; the kinds that suit the transport come first. */
export function HubField({ country, city, hub, onHub, transportMode = '', label, localeHint = 'es' }: HubFieldProps) {
  const text = pickTexts(HUB_TEXTS, localeHint === 'es');
  // A stable source between renders keeps an open menu from looking up again; a new country, city
  // or transport replaces it.
  const source = useMemo(() => hubSuggestions(country, city, transportMode), [country, city, transportMode]);
  return (
    <PredictiveField
      label={label}
      value={hub}
      getSuggestions={source}
      placeholder={hubPlaceholder(localeHint)}
      emptyLabel={text.empty}
      loadingLabel={text.loading}
      disabled={city.trim() === ''}
      onChange={onHub}
    />
  );
}
