/*
 * Turns command-line arguments and environment variables into one checked Settings object. For
 * most values a flag wins over its variable, and the variable over a default; the limits come from
 * the environment alone. The network helpers are used along the way to judge the host and the
 * proxy list, and errors from parsing are rethrown as SettingsError with the source named where it
 * is known. Nothing here opens a file or a port.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { parseTrustedProxies } from './net/client_address.ts';
import { readLimits, type Limits } from './limits/settings.ts';
import { isLoopbackAddress } from './net/loopback.ts';

export const DEFAULT_CATEGORIES = [
  '玄幻', '奇幻', '武俠', '仙俠', '都市', '言情', '歷史', '軍事', '科幻', '懸疑', '輕小說', '同人',
];

export interface Settings {
  /**
   * Absolute once readSettings has run: a relative path is resolved against the working directory
   * of the process.
   */
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  host: string;
  /**
   * Null means no web build is served; an empty flag or variable gives null too.
   */
  webDir: string | null;
  /** Simulated outside sign-in providers, the mail outbox and the emulator helpers. */
  dev: boolean;
  /** Development mode on an address beyond loopback, asked for by its own flag: anyone who reaches it can sign in as anyone. */
  devOnNetwork?: boolean;
  projectId: string;
  /** The book categories a new data folder starts with. */
  categories: string[];
  /** Peers whose X-Forwarded-For names the client (a reverse proxy); nobody's by default. */
  trustedProxies?: string[];
  /** The QUILLMERE_LIMIT_* limits; the defaults when not given. */
  limits?: Limits;
}

export class SettingsError extends Error {}

/**
 * Unset, empty and unlisted words all count as false: " Yes " is true, "0" and "enabled" are
 * false.
 */
const truthy = (value: string | undefined): boolean => value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());

function parsePort(text: string, source: string): number {
  const port = Number(text);
  // The digits test catches what Number lets through: "" would become 0 and "1e3" would become
  // 1000.
  if (!/^\d+$/.test(text) || port > 65535) throw new SettingsError(`${source} must be a port number from 0 to 65535, not "${text}".`);
  return port;
}

/** A JSON array of names, or names separated by commas. */
export function parseCategories(text: string, source: string): string[] {
  let list: unknown;
  // A leading bracket picks the JSON form, the one to use for a name that holds a comma itself.
  if (text.trim().startsWith('[')) {
    try {
      list = JSON.parse(text);
    } catch {
      throw new SettingsError(`${source} is not a valid JSON array.`);
    }
  } else {
    // Empty pieces are dropped, so "a,,b " gives a and b, while "," leaves an empty list for the
    // check below to refuse.
    list = text.split(',').map((name) => name.trim()).filter((name) => name.length > 0);
  }
  if (!Array.isArray(list) || list.length === 0 || !list.every((name) => typeof name === 'string' && name.trim() !== '')) {
    throw new SettingsError(`${source} must name at least one category.`);
  }
  return list as string[];
}

/** Command-line flags first, then QUILLMERE_* environment variables, then defaults. */
export function readSettings(args: string[], env: NodeJS.ProcessEnv): Settings {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      options: {
        data: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        web: { type: 'string' },
        dev: { type: 'boolean' },
        'dev-on-network': { type: 'boolean' },
        project: { type: 'string' },
        categories: { type: 'string' },
        'trusted-proxies': { type: 'string' },
      },
    }));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  const web = values.web ?? env.QUILLMERE_WEB;
  const categories = values.categories ?? env.QUILLMERE_CATEGORIES;
  const projectId = values.project ?? env.QUILLMERE_PROJECT ?? 'quillmere';
  // One to 63 characters, and the first may not be a dash.
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(projectId)) {
    throw new SettingsError(`The project id "${projectId}" may hold only lower-case letters, digits and dashes.`);
  }
  const host = values.host ?? env.QUILLMERE_HOST ?? '127.0.0.1';
  const dev = values.dev ?? truthy(env.QUILLMERE_DEV);
  const devOnNetwork = values['dev-on-network'] ?? truthy(env.QUILLMERE_DEV_ON_NETWORK);
  // Must come before the loopback check, which assumes that this flag implies development mode.
  if (devOnNetwork && !dev) throw new SettingsError('--dev-on-network only goes with --dev.');
  if (dev && !devOnNetwork && !isLoopbackAddress(host)) {
    throw new SettingsError(
      `Development mode lets anyone who reaches the server sign in as anyone, so it listens only on this machine ` +
        `(127.0.0.1, ::1, localhost), not on ${host}. Add --dev-on-network to run it there anyway, on a network you trust.`,
    );
  }
  const proxies = values['trusted-proxies'] ?? env.QUILLMERE_TRUSTED_PROXIES ?? '';
  let trustedProxies: string[];
  try {
    trustedProxies = parseTrustedProxies(proxies);
  } catch (error) {
    // Both sources share one parser, so the message has to say which of them to correct.
    const source = values['trusted-proxies'] !== undefined ? '--trusted-proxies' : 'QUILLMERE_TRUSTED_PROXIES';
    throw new SettingsError(`${source}: ${(error as Error).message}.`);
  }
  let limits: Limits;
  try {
    limits = readLimits(env);
  } catch (error) {
    throw new SettingsError(`${(error as Error).message}.`);
  }
  return {
    limits,
    trustedProxies,
    dataDir: path.resolve(values.data ?? env.QUILLMERE_DATA ?? 'data'),
    port: parsePort(values.port ?? env.QUILLMERE_PORT ?? '8787', values.port !== undefined ? '--port' : 'QUILLMERE_PORT'),
    host,
    webDir: web ? path.resolve(web) : null,
    dev,
    devOnNetwork: devOnNetwork && !isLoopbackAddress(host),
    projectId,
    categories: categories
      ? parseCategories(categories, values.categories !== undefined ? '--categories' : 'QUILLMERE_CATEGORIES')
      : DEFAULT_CATEGORIES,
  };
}
