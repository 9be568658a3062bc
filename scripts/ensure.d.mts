// Types of ensure.mjs (plain JavaScript, so it runs before any dependency is installed) for the TypeScript that uses it.
export const root: string;
export function withoutDevEngineWarnings(text: string, lock: { packages?: Record<string, { name?: string; version?: string; dev?: boolean }> }): string;
export function ensureDependencies(): void;
export function ensureChromium(): string;
export function bin(name: string): string;
