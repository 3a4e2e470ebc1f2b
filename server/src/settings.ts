import path from 'node:path';
import { parseArgs } from 'node:util';

export const DEFAULT_CATEGORIES = [
  '玄幻', '奇幻', '武俠', '仙俠', '都市', '言情', '歷史', '軍事', '科幻', '懸疑', '輕小說', '同人',
];

export interface Settings {
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  host: string;
  webDir: string | null;
  /** Simulated outside sign-in providers, the mail outbox and the emulator helpers. */
  dev: boolean;
  projectId: string;
  /** The book categories a new data folder starts with. */
  categories: string[];
}

export class SettingsError extends Error {}

const truthy = (value: string | undefined): boolean => value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());

function parsePort(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new SettingsError(`${source} must be a port number from 0 to 65535, not "${text}".`);
  return port;
}

/** A JSON array of names, or names separated by commas. */
export function parseCategories(text: string, source: string): string[] {
  let list: unknown;
  if (text.trim().startsWith('[')) {
    try {
      list = JSON.parse(text);
    } catch {
      throw new SettingsError(`${source} is not a valid JSON array.`);
    }
  } else {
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
        project: { type: 'string' },
        categories: { type: 'string' },
      },
    }));
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  const web = values.web ?? env.QUILLMERE_WEB;
  const categories = values.categories ?? env.QUILLMERE_CATEGORIES;
  const projectId = values.project ?? env.QUILLMERE_PROJECT ?? 'quillmere';
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(projectId)) {
    throw new SettingsError(`The project id "${projectId}" may hold only lower-case letters, digits and dashes.`);
  }
  return {
    dataDir: path.resolve(values.data ?? env.QUILLMERE_DATA ?? 'data'),
    port: parsePort(values.port ?? env.QUILLMERE_PORT ?? '8787', values.port !== undefined ? '--port' : 'QUILLMERE_PORT'),
    host: values.host ?? env.QUILLMERE_HOST ?? '127.0.0.1',
    webDir: web ? path.resolve(web) : null,
    dev: values.dev ?? truthy(env.QUILLMERE_DEV),
    projectId,
    categories: categories
      ? parseCategories(categories, values.categories !== undefined ? '--categories' : 'QUILLMERE_CATEGORIES')
      : DEFAULT_CATEGORIES,
  };
}
