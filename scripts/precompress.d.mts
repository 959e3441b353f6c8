/**
 * Lets TypeScript callers await the compression of a built folder's files.
 */
export function precompress(root: string): Promise<void>;
