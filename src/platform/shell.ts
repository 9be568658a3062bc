// What the Android shell tells the page about itself. The native build registers itself at start-up; a real
// Capacitor runtime reports through its global object.

/** Host name the shell is configured to serve the app from. */
const SHELL_HOSTNAME = 'orvantela.local';
/** Host name the shell uses when none is configured. */
export const SHELL_DEFAULT_HOSTNAME = 'capacitor.localhost';
/** The shell's custom URL schemes (with the trailing colon, as URL.protocol gives them). */
export const SHELL_SCHEMES = ['capacitor:', 'orvantela:'];

let registeredNative = false;

export function registerNativeShell(): void {
  registeredNative = true;
}

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: (() => boolean) | boolean; isNative?: boolean };
}

export function shellReportsNative(): boolean {
  if (registeredNative) return true;
  if (typeof window === 'undefined') return false;
  const shell = (window as unknown as ShellGlobal).Capacitor;
  if (!shell) return false;
  const report = shell.isNativePlatform;
  if (typeof report === 'function') return Boolean(report());
  if (typeof report === 'boolean') return report;
  return Boolean(shell.isNative);
}

/** Test seam. */
export function resetNativeShell(): void {
  registeredNative = false;
}

export function isShellOrigin(href: string): boolean {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  if (SHELL_SCHEMES.includes(url.protocol)) return true;
  const host = url.hostname.toLowerCase();
  if (host === SHELL_HOSTNAME || host === SHELL_DEFAULT_HOSTNAME) return true;
  return url.protocol === 'https:' && host === 'localhost';
}
