/**
 * Declares types for compressing build files ahead of time.
 */
export const COMPRESSIBLE: RegExp;
export const MIN_BYTES: number;
/**
 * Returns absolute paths of the copies written.
 */
export function precompressDir(dir: string): string[];
export function precompressPlugin(): import('vite').Plugin;
