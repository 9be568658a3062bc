import type { FormValidationError } from '../../domain/validation';
import { fieldError } from '../../domain/validation';
import { pickText } from '../../i18n';

/** The wizard's language hint, as the page hands it down: "es" for Spanish texts, "other" for English ones. */
export const localeHintFor = (es: boolean): string => pickText(['es', 'other'], es);

/** The one reading of a language hint (or code) as the Spanish flag. */
export const spanishHint = (hint: string | undefined): boolean => hint === 'es';

/** The language code the domain's validation and scheduling take. */
export const languageCode = (es: boolean): 'es' | 'en' => pickText<'es' | 'en'>(['es', 'en'], es);

/** The first message for a field (its own or of an element inside it), or undefined. */
export const errorFor = (errors: readonly FormValidationError[], field: string) => fieldError(errors, field)?.message;
