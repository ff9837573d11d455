// The demo question banks seeded into a fresh database.

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { BankFile } from './format.js';
import { buildPoetryBank, type PoetryOptions } from './poetry.js';

/** The folder whose files the banks' pictures name ("「img|banks/signs/stop.svg」"): serve it at the image host's root. */
export const bankAssetsDir = fileURLToPath(new URL('../../assets', import.meta.url));

export async function loadDrivingBank(): Promise<BankFile> {
  const text = await readFile(new URL('./driving.json', import.meta.url), 'utf8');
  return JSON.parse(text) as BankFile;
}

/** The driving-test bank and the classical-poetry bank, in that order. */
export async function loadDemoBanks(poetry: PoetryOptions = {}): Promise<BankFile[]> {
  return [await loadDrivingBank(), buildPoetryBank(poetry)];
}
