import type { Rule } from 'eslint';

export function folderOf(dir: string): { folder?: string; section?: string; outside?: string };
export function resolveSpecifier(
  root: string,
  file: string,
  specifier: string,
): { rel: string; folder?: string; section?: string; outside?: string };
export const layerImports: Rule.RuleModule;
