export function appPolicy(backendHost: string): string;
export const HEADER_ONLY: string;
export function policyOf(html: string): string | undefined;
export function addPolicy(browserDir: string, policy: string): void;
