export function precompress(dir: string): number;
export function finishWebBuild(dir: string): { compressed: number };
