import type { Linter } from 'eslint';

/** The lint of a tree laid out as this one, its zones rooted at `root`. */
export function lintConfig(root: string): Linter.Config[];
declare const config: Linter.Config[];
export default config;
