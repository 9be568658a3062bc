// The Android shell's global plugin registry (what its runtime puts on the page). The browser has none, so every
// lookup there gives null.

interface ShellRegistry {
  Capacitor?: { Plugins?: Record<string, unknown> };
}

export function shellPlugin<T>(name: string): T | null {
  if (typeof window === 'undefined') return null;
  try {
    const plugin = (window as unknown as ShellRegistry).Capacitor?.Plugins?.[name];
    return plugin && typeof plugin === 'object' ? (plugin as T) : null;
  } catch {
    return null;
  }
}
