/**
 * Types for the plain JavaScript module; null means nothing was found.
 */
export function which(name: string): string | null;
export function findChromium(): string | null;
