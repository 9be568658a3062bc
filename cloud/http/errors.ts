/*
 * Gives every refusal built here one JSON shape, `{ ok: false, error }` plus optional extra
 * fields, with the user's text in Spanish. Code without a response to return throws an HttpError
 * carrying status, text and extras; code that holds the context and can answer at once, as the
 * body limit does, returns jsonError.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal that the error handler turns into a JSON `{ error }` answer with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    /** Extra answer fields (e.g. `resendPolicy`, `needsVerification`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function jsonError(c: Context, status: ContentfulStatusCode, message: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread first so that it cannot replace the fixed fields: an extra of `{ ok: true }`
  // still answers `ok: false`.
  return c.json({ ...extra, ok: false, error: message }, status);
}

export const MESSAGES = {
  notFound: 'Recurso no encontrado.',
  methodNotAllowed: 'Método no permitido.',
  unauthorized: 'Inicia sesión para continuar.',
  invalidSession: 'La sesión no es válida o ha caducado. Inicia sesión de nuevo.',
  forbidden: 'No tienes permiso para esta acción.',
  badJson: 'El cuerpo de la petición no es JSON válido.',
  badBody: 'Los datos enviados no son válidos.',
  tooLarge: 'La petición es demasiado grande.',
  internal: 'Error interno del servidor. Inténtalo de nuevo.',
  tooMany: 'Demasiados intentos. Espera un poco y vuelve a intentarlo.',
  tooDeep: 'Los datos enviados tienen demasiados niveles anidados.',
  badText: 'Los datos enviados contienen texto no válido.',
  badPath: 'La dirección pedida no es válida.',
} as const;
