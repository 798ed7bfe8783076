import { accessSync, constants, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Every setting of the services, read from VELMORA_* and checked once at start.

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
}

export class ConfigError extends Error {}

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) throw new ConfigError(`VELMORA_PORT must be a port number (0-65535), not "${raw}"`);
  return Number(raw);
}

function writableDir(raw: string | undefined, fallback: string, name: string): string {
  const dir = resolve(raw || fallback);
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch {
    throw new ConfigError(`${name} must be a writable directory: ${dir}`);
  }
  return dir;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: port(env.VELMORA_PORT),
    host: env.VELMORA_HOST || '0.0.0.0',
    dataDir: writableDir(env.VELMORA_DATA_DIR, './data', 'VELMORA_DATA_DIR'),
    appDir: resolve(env.VELMORA_APP_DIR || resolve(import.meta.dirname, '../dist')),
  };
}
