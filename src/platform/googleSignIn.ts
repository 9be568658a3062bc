// Google sign-in behind one small interface: Google's browser script on the web, the shell's plugin in the app.

/** Runs Google's sign-in and resolves to the ID token; a closed, cancelled or blocked window rejects with a
 * message containing "cancel", "popup-closed" or "popup-blocked". */
export type GoogleBrowserFlow = () => Promise<string>;

export interface NativeGoogleLoginAnswer {
  result?: { idToken?: string | null } | null;
  idToken?: string | null;
}

export interface NativeGoogleSignIn {
  initialize(options: { google: { webClientId: string; mode: 'online' } }): Promise<unknown>;
  login(options: { provider: 'google'; options: Record<string, never> }): Promise<NativeGoogleLoginAnswer>;
}

const GOOGLE_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getNotDisplayedReason?(): string;
  getSkippedReason?(): string;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback(answer: { credential?: string }): void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleIdentity } } };

let scriptLoad: Promise<GoogleIdentity> | null = null;

function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const present = (window as GoogleWindow).google?.accounts?.id;
  if (present) return Promise.resolve(present);
  scriptLoad ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const api = (window as GoogleWindow).google?.accounts?.id;
      if (api) resolve(api);
      else reject(new Error('Google sign-in did not start'));
    };
    script.onerror = () => {
      scriptLoad = null;
      script.remove();
      reject(new Error('No se pudo cargar el acceso de Google. Revisa tu conexion.'));
    };
    document.head.append(script);
  });
  return scriptLoad;
}

/** The browser flow for one web client id. */
export function createBrowserGoogleFlow(clientId: string): GoogleBrowserFlow {
  return async () => {
    const api = await loadGoogleIdentity();
    return new Promise<string>((resolve, reject) => {
      api.initialize({
        client_id: clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (answer) => (answer.credential ? resolve(answer.credential) : reject(new Error('GOOGLE_ID_TOKEN_MISSING'))),
      });
      api.prompt((moment) => {
        // Google shows nothing without a signed-in Google account or when the browser blocks it: treated like a
        // closed window, so the button stays quiet and usable.
        if (moment.isNotDisplayed?.()) reject(new Error(`popup-blocked: ${moment.getNotDisplayedReason?.() ?? ''}`));
        else if (moment.isSkippedMoment?.()) reject(new Error(`cancelled: ${moment.getSkippedReason?.() ?? ''}`));
        else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          reject(new Error(`popup-closed: ${moment.getDismissedReason?.() ?? ''}`));
        }
      });
    });
  };
}

let native: NativeGoogleSignIn | null = null;

/** The shell's Google sign-in plugin, or none outside the app (or in an app built without it). */
export function nativeGoogleSignIn(): NativeGoogleSignIn | null {
  return native;
}

/** Chosen once by the native entry at start-up (or per test). */
export function setNativeGoogleSignIn(plugin: NativeGoogleSignIn | null): void {
  native = plugin;
}
