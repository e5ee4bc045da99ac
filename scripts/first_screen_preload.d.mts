/**
 * Types the preload script's chunk search and the Vite plugin using it.
 */
export function firstScreenChunks(bundle: Record<string, unknown>, moduleEnd: string): string[];
export function firstScreenPreload(moduleEnd: string): import('vite').Plugin;
