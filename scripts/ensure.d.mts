/**
 * Declares the types of ensure.mjs's functions; those returning a string give null when nothing is
 * found.
 */
export function ensureNodeModules(): void;
export function findChromium(): string | null;
export function ensureChromium(): string | null;
export function ensureTools(tools: Record<string, string>): void;
export function onPath(name: string): string | null;
export function aptInstall(packages: string[]): boolean;
