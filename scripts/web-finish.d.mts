/**
 * Types the web build's last steps; finishWebBuild calls writeServiceWorker before precompress, so
 * sw.js is final.
 */
export function precompress(dir: string): number;
export interface ServiceWorkerBuild {
  version: string;
  shell: string[];
  apiReads: string[];
}
export function writeServiceWorker(dir: string): ServiceWorkerBuild;
export function finishWebBuild(dir: string): { compressed: number; serviceWorker: string };
