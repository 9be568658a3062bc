import type { FormValidationError } from '../../domain/validation';
import { fieldError } from '../../domain/validation';

/** The Spanish or the English text of a pair, by the wizard's language flag. */
export const pick = (es: boolean, spanish: string, english: string) => (es ? spanish : english);

/** The first message for a field (its own or of an element inside it), or undefined. */
export const errorFor = (errors: readonly FormValidationError[], field: string) => fieldError(errors, field)?.message;
