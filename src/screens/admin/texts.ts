// The administration panel's texts. They are Spanish in every interface language (the panel's rule is 'es-only').
import type { LanguageRule } from '../../i18n';

export const ADMIN_RULE: LanguageRule = 'es-only';

export const ADMIN_ACTION_FAILED = 'La acción admin falló';
