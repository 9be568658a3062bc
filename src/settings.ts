// Build settings, read from ORVANTELA_* environment variables at build time (Vite inlines them).
// Every value is read on access so tests can change the environment with vi.stubEnv.

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === 'string' ? value : undefined;
}

function dropTrailingSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[,\s]+/)
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
}

export interface OfferSites {
  googleFlights: string;
  skyscanner: string;
  hotelA: { host: string; name: string };
  hotelB: { host: string; name: string };
  getYourGuide: string;
  viator: string;
  trainline: string;
  directFerries: string;
}

/** Port of the local cloud server that `npm start` runs. */
const DEFAULT_CLOUD_PORT = 8787;

export const settings = {
  /** Cloud API base, absolute URL without trailing "/". Defaults to the local server. */
  get cloudApiUrl(): string {
    return dropTrailingSlash((env('ORVANTELA_CLOUD_API_URL') ?? '').trim() || `http://127.0.0.1:${DEFAULT_CLOUD_PORT}`);
  },
  /** Raw value of the cloud switch; only "1" disables the cloud. */
  get disableCloud(): string {
    return env('ORVANTELA_DISABLE_CLOUD') ?? '';
  },
  /** Value of the X-Kestu-QA header; empty means the header is not sent. */
  get qaMarker(): string {
    return (env('ORVANTELA_QA_MARKER') ?? '').trim();
  },
  /** Origin that unmapped /api/ paths go to; empty means the origin serving the page. */
  get appApiOrigin(): string {
    return dropTrailingSlash((env('ORVANTELA_APP_API_ORIGIN') ?? '').trim());
  },
  /** Name of the server in the connection-failure text. */
  get serverDisplayName(): string {
    return (env('ORVANTELA_SERVER_NAME') ?? '').trim() || 'Kestu';
  },
  /** The maker's canonical web origin. */
  get canonicalOrigin(): string {
    return dropTrailingSlash((env('ORVANTELA_CANONICAL_ORIGIN') ?? '').trim() || 'https://kestu.app');
  },
  /** Name of the public web site in texts that send people to it. */
  get publicSiteName(): string {
    return (env('ORVANTELA_PUBLIC_SITE_NAME') ?? '').trim() || this.serverDomain;
  },
  /** Host name shown in texts that name the server domain. */
  get serverDomain(): string {
    try {
      return new URL(this.canonicalOrigin).host;
    } catch {
      return 'kestu.app';
    }
  },
  /** Path prefix of the web build ("/orvantela"); empty in the native build. */
  get basePath(): string {
    return dropTrailingSlash((env('ORVANTELA_BASE_PATH') ?? '').trim());
  },
  /** Path prefix of the public web site, used in shareable links whatever the build. */
  get webBasePath(): string {
    return dropTrailingSlash((env('ORVANTELA_WEB_BASE_PATH') ?? '').trim() || '/orvantela');
  },
  /** "web" or "native". */
  get buildTarget(): 'web' | 'native' {
    return env('ORVANTELA_BUILD_TARGET') === 'native' ? 'native' : 'web';
  },
  /** Address the privacy policy names for questions and requests about personal data. */
  get privacyContactEmail(): string {
    return (env('ORVANTELA_PRIVACY_CONTACT_EMAIL') ?? '').trim() || `privacidad@${this.serverDomain}`;
  },
  /** Owner administrator e-mails, trimmed lower case. None is built in. */
  get ownerAdminEmails(): string[] {
    return list(env('ORVANTELA_OWNER_ADMIN_EMAILS'));
  },
  /** Google OAuth web client ids. */
  get googleClientIds(): string[] {
    return (env('ORVANTELA_GOOGLE_CLIENT_IDS') ?? '').split(/[,\s]+/).map((s) => s.trim()).filter(Boolean);
  },
  /** The configured Google OAuth web client id (else the first of the client id list). */
  get googleWebClientId(): string {
    return (env('ORVANTELA_GOOGLE_WEB_CLIENT_ID') ?? '').trim() || (this.googleClientIds[0] ?? '');
  },
  /** The alternate Google OAuth web client id of the web deployment. */
  get googleAltWebClientId(): string {
    return (env('ORVANTELA_GOOGLE_ALT_WEB_CLIENT_ID') ?? '').trim();
  },
  /** Where the deployment is served from; it picks the alternate Google client. Empty by default. */
  get deploymentPath(): string {
    return (env('ORVANTELA_DEPLOYMENT_PATH') ?? '').trim();
  },
  /** The Android app's embedded Google services configuration, as JSON text; empty outside the app build. */
  get googleServicesJson(): string {
    return env('ORVANTELA_GOOGLE_SERVICES_JSON') ?? '';
  },
  /** A development build shows the codes a development server sends back; off unless asked for. */
  get developmentCodes(): boolean {
    return env('ORVANTELA_DEVELOPMENT_CODES') === '1';
  },
  /** Photon geocoder base URL. */
  get photonBaseUrl(): string {
    return dropTrailingSlash((env('ORVANTELA_PHOTON_URL') ?? '').trim() || 'https://photon.komoot.io');
  },
  /** Outside search sites the suggested offers link to: host and, for the two hotel sites, the name shown. */
  get offerSites(): OfferSites {
    const host = (name: string, fallback: string) => (env(name) ?? '').trim() || fallback;
    return {
      googleFlights: host('ORVANTELA_OFFER_GOOGLE_FLIGHTS_HOST', 'www.google.com'),
      skyscanner: host('ORVANTELA_OFFER_SKYSCANNER_HOST', 'www.skyscanner.es'),
      hotelA: { host: host('ORVANTELA_OFFER_HOTEL_A_HOST', 'www.booking.com'), name: host('ORVANTELA_OFFER_HOTEL_A_NAME', 'Booking.com') },
      hotelB: { host: host('ORVANTELA_OFFER_HOTEL_B_HOST', 'www.expedia.es'), name: host('ORVANTELA_OFFER_HOTEL_B_NAME', 'Expedia') },
      getYourGuide: host('ORVANTELA_OFFER_GETYOURGUIDE_HOST', 'www.getyourguide.es'),
      viator: host('ORVANTELA_OFFER_VIATOR_HOST', 'www.viator.com'),
      trainline: host('ORVANTELA_OFFER_TRAINLINE_HOST', 'www.thetrainline.com'),
      directFerries: host('ORVANTELA_OFFER_DIRECT_FERRIES_HOST', 'www.directferries.es'),
    };
  },
  /** Overpass API base URL. */
  get overpassBaseUrl(): string {
    return dropTrailingSlash((env('ORVANTELA_OVERPASS_URL') ?? '').trim() || 'https://overpass-api.de');
  },
};
