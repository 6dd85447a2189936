/**
 * Types the JavaScript helper: a command in, its wrapped argv out.
 */
export function isolated(command: string[]): string[];
