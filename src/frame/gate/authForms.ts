import type { ComponentType } from 'react';
import type { GateForm } from './gateDecision';

/**
 * The sign-in forms the gate can show in place of a protected page, loaded on demand so a signed-in visitor never
 * downloads them.
 */
export const AUTH_FORM_LOADERS: Record<GateForm, () => Promise<{ default: ComponentType }>> = {
  login: () => import('../../screens/auth/LoginForm'),
  register: () => import('../../screens/auth/RegisterForm'),
};
