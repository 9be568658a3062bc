// The sources a web page of this build may load, worked out from the same build settings the app's code is built
// with. The build writes them beside the pages; the server that sends a page adds the hashes of that page's own
// inline scripts to `script-src` and sends the whole as the page's Content-Security-Policy.
import { resolveBrowserGoogleClientId } from './screens/auth/googleClient';
import { settings } from './settings';

export type PolicyDirectives = Record<string, string[]>;

/** Where Google's sign-in script, its frames, requests and styles live (its documented policy sources). */
const GOOGLE_SIGN_IN = {
  script: 'https://accounts.google.com/gsi/client',
  frame: 'https://accounts.google.com/gsi/',
  connect: 'https://accounts.google.com/gsi/',
  style: 'https://accounts.google.com/gsi/style',
};

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function unique(values: (string | null | false | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => Boolean(value)))];
}

/** The policy of the web build's pages, without the per-page script hashes. */
export function webPolicyDirectives(): PolicyDirectives {
  const google = resolveBrowserGoogleClientId() !== '';
  const cloud = originOf(settings.cloudApiUrl);
  return {
    'default-src': ["'self'"],
    'script-src': unique(["'self'", google && GOOGLE_SIGN_IN.script]),
    'style-src': unique(["'self'", google && GOOGLE_SIGN_IN.style]),
    // Photos and QR codes are data addresses; a chosen photo is read through a blob address; the cloud serves photos.
    'img-src': unique(["'self'", 'data:', 'blob:', cloud]),
    'font-src': ["'self'"],
    'connect-src': unique([
      "'self'",
      cloud,
      settings.appApiOrigin && originOf(settings.appApiOrigin),
      originOf(settings.photonBaseUrl),
      originOf(settings.overpassBaseUrl),
      google && GOOGLE_SIGN_IN.connect,
    ]),
    'frame-src': google ? [GOOGLE_SIGN_IN.frame] : ["'none'"],
    'worker-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
