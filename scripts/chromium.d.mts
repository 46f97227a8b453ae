/**
 * Types chromium.mjs for TypeScript importers such as playwright.config.ts.
 */
export declare const CHROMIUM_ARGS: string[];
export declare function findChromium(): string | null;
export declare function onPath(name: string): string | null;
