export const DEFAULT_PORT: number;
export function readDefaultPort(text: string | undefined): number;
