export function selectorsOf(css: string): string[];
export function subjects(selectorList: string): { cls: string; scoped: boolean }[];
export function collisions(files: [name: string, css: string][]): Map<string, string[]>;
