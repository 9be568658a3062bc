/*
 * Turns a Google ID token into the claims of a sign-in, or throws a GoogleSignInError whose kind
 * tells a missing configuration, unreachable keys and a bad token apart. The verifier decodes the
 * token's header and payload, picks the matching key from the key set, checks the signature and
 * only then judges the claims. A fetched key set stays in the verifier instance, so later checks
 * on the same instance reuse it until it runs out.
 */
import fs from 'node:fs';
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import type { GoogleSettings } from '../settings';

// Verifies Google ID tokens (RS256 JWTs) against the issuer's published keys.

export class GoogleSignInError extends Error {
  constructor(
    readonly kind: 'not-configured' | 'keys-unavailable' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleClaims {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string;
}

interface Jwks {
  keys: (JsonWebKey & { kid?: string })[];
}

const CLOCK_SKEW_SECONDS = 60;
const FETCH_TIMEOUT_MS = 5000;

function decodePart(part: string): Record<string, unknown> {
  const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  // JSON.parse also accepts null, numbers and arrays, but verify reads named fields, so anything
  // except a plain object throws and ends as an invalid token.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

function invalid(): GoogleSignInError {
  return new GoogleSignInError('invalid', 'El acceso de Google no es válido o ha caducado. Inténtalo de nuevo.');
}

export class GoogleTokenVerifier {
  private cache: { jwks: Jwks; until: number } | null = null;

  constructor(
    private readonly settings: GoogleSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  get configured(): boolean {
    return this.settings.clientIds.length > 0;
  }

  private async keys(nowMs: number): Promise<Jwks> {
    // A configured key file takes the place of the network and is read again on each call, past
    // the cache.
    if (this.settings.jwksFile) {
      return JSON.parse(fs.readFileSync(this.settings.jwksFile, 'utf8')) as Jwks;
    }
    if (this.cache && this.cache.until > nowMs) return this.cache.jwks;
    try {
      const response = await this.fetchImpl(this.settings.certsUrl, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const jwks = (await response.json()) as Jwks;
      // The shape is checked before the cache is set, so a malformed answer never replaces it.
      if (!Array.isArray(jwks.keys)) throw new Error('no keys');
      const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
      // With max-age=600 the keys serve for 600 seconds from nowMs; without a max-age, for an
      // hour.
      this.cache = { jwks, until: nowMs + (maxAge ? Number(maxAge[1]) : 3600) * 1000 };
      return jwks;
    } catch {
      throw new GoogleSignInError(
        'keys-unavailable',
        'No se pudo contactar con Google para comprobar el acceso. Inténtalo más tarde o entra con tu email.',
      );
    }
  }

  async verify(token: string, now: Date): Promise<GoogleClaims> {
    if (!this.configured) {
      throw new GoogleSignInError('not-configured', 'El acceso con Google no está configurado en este servidor.');
    }
    const parts = token.split('.');
    if (parts.length !== 3) throw invalid();
    let header: Record<string, unknown>;
    let payload: Record<string, unknown>;
    try {
      header = decodePart(parts[0]);
      payload = decodePart(parts[1]);
    } catch {
      throw invalid();
    }
    // The algorithm is pinned here, so the token's own header cannot choose a different one.
    if (header.alg !== 'RS256') throw invalid();
    const jwks = await this.keys(now.getTime());
    const jwk = jwks.keys.find((key) => key.kid === header.kid && (key.kty === 'RSA' || key.kty === undefined));
    if (!jwk) throw invalid();
    let good: boolean;
    try {
      const key = createPublicKey({ key: jwk, format: 'jwk' });
      // The signature covers the encoded first two parts and the dot between them, not the decoded
      // JSON.
      good = verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), key, Buffer.from(parts[2], 'base64url'));
    } catch {
      good = false;
    }
    if (!good) throw invalid();

    const nowSeconds = now.getTime() / 1000;
    // A JWT's aud may be one string or a list; one match with a configured client id is enough.
    const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
    if (typeof payload.iss !== 'string' || !this.settings.issuers.includes(payload.iss)) throw invalid();
    if (!audiences.some((aud) => typeof aud === 'string' && this.settings.clientIds.includes(aud))) throw invalid();
    // An exp is required and gets a minute of grace: a token with exp 1000 passes up to second
    // 1060.
    if (typeof payload.exp !== 'number' || payload.exp + CLOCK_SKEW_SECONDS < nowSeconds) throw invalid();
    if (typeof payload.iat === 'number' && payload.iat - CLOCK_SKEW_SECONDS > nowSeconds) throw invalid();
    if (typeof payload.sub !== 'string' || !payload.sub) throw invalid();
    if (typeof payload.email !== 'string' || !payload.email.includes('@')) throw invalid();
    // An unverified address is not refused here; emailVerified leaves that decision to the caller.
    return {
      sub: payload.sub,
      email: payload.email.trim().toLowerCase(),
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      name: typeof payload.name === 'string' ? payload.name.trim() : '',
    };
  }
}
