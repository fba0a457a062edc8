import type { Linter } from 'eslint';

/** What each folder of src/ may import besides itself (`sections/*`: every section). */
export const LAYERS: Record<string, string[]>;
/** Top folders outside src/ that nothing in src/ imports. */
export const OUTSIDE_FORBIDDEN: string[];
declare const config: Linter.Config[];
export default config;
