/**
 * Types the finders, whose null means no usable executable was found.
 */
export function findWebKit(): { driver: string; browser: string } | null;
export function findFirefox(): string | null;
export function findXvfbRun(): string | null;
export const webKitMediaPackages: readonly string[];
/**
 * Also empty when dpkg-query is not on PATH.
 */
export function missingDebianPackages(packages: readonly string[]): string[];
