/**
 * Gives TypeScript callers the types of two exports of lib.mjs.
 */
export const root: string;
export function freePort(): Promise<number>;
