import type { ComponentType } from 'react';
import type { GateForm } from './gateDecision';

/**
 * The sign-in forms the gate can show in place of a protected page, loaded on demand so a signed-in visitor never
 * downloads them. A form without a loader shows the gate's fallback.
 */
export const AUTH_FORM_LOADERS: Partial<Record<GateForm, () => Promise<{ default: ComponentType }>>> = {};
