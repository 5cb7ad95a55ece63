export const BUILD_SOURCES: string[];
export const SERVER_SOURCES: string[];
export const BUILDS_DIR: string;
export function newestChange(path: string): number;
export function sourcesKey(root: string, sources: string[], extra?: string): string;
export function freshBuild(
  root: string,
  kind: string,
  sources: string[],
  build: (dir: string) => void,
  extra?: string,
): string;
export function keepOnlyUsedBuilds(root: string, dirs: string[]): void;
