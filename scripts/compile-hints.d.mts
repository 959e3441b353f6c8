export const EAGER_COMPILE: string;
export function markForEagerCompile(browserDir: string): number;
