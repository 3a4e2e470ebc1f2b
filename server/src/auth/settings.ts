import { readFileSync } from 'node:fs';

export interface SmtpSettings {
  host: string;
  port: number;
  /** Implicit TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string | null;
  password: string | null;
  from: string;
  /** PEM certificates trusted for the relay instead of the system's authorities; null keeps the system's. */
  ca: string | null;
}

export interface AuthSettings {
  smtp: SmtpSettings | null;
  /** What is missing for real mail, for the start-up message and the refusals. */
  smtpMissing: string[];
  publicUrl: string | null;
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/** A switch written as 1/true/yes/on or 0/false/no/off; null for anything else. */
function onOff(value: string): boolean | null {
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  return null;
}

/** The PEM text of a CA file, or null when it cannot be read or holds no certificate. */
function certificates(path: string): string | null {
  try {
    const pem = readFileSync(path, 'utf8');
    return pem.includes('-----BEGIN CERTIFICATE-----') ? pem : null;
  } catch {
    return null;
  }
}

export function readAuthSettings(env: NodeJS.ProcessEnv): AuthSettings {
  const host = text(env, 'QUILLMERE_SMTP_HOST');
  const from = text(env, 'QUILLMERE_SMTP_FROM');
  const portText = text(env, 'QUILLMERE_SMTP_PORT');
  const port = portText ? Number(portText) : 587;
  const secureText = text(env, 'QUILLMERE_SMTP_SECURE');
  const secure = secureText === null ? port === 465 : onOff(secureText);
  const caFile = text(env, 'QUILLMERE_SMTP_CA_FILE');
  const ca = caFile === null ? null : certificates(caFile);
  const missing: string[] = [];
  if (!host) missing.push('QUILLMERE_SMTP_HOST');
  if (!from) missing.push('QUILLMERE_SMTP_FROM');
  if (!Number.isInteger(port) || port <= 0 || port > 65535) missing.push('QUILLMERE_SMTP_PORT (a port number)');
  if (secure === null) missing.push('QUILLMERE_SMTP_SECURE (1 or 0)');
  if (caFile !== null && ca === null) missing.push('QUILLMERE_SMTP_CA_FILE (a readable PEM file of certificates)');
  const publicUrl = text(env, 'QUILLMERE_PUBLIC_URL')?.replace(/\/+$/, '') ?? null;
  const smtp =
    missing.length === 0 && host && from && secure !== null
      ? {
          host,
          port,
          secure,
          user: text(env, 'QUILLMERE_SMTP_USER'),
          password: env.QUILLMERE_SMTP_PASSWORD ?? null,
          from,
          ca,
        }
      : null;
  return { smtp, smtpMissing: missing, publicUrl };
}

/** The settings real mail still lacks: the relay's and the public address its links point at. */
export function mailSettingsMissing(settings: AuthSettings): string[] {
  return [...settings.smtpMissing, ...(settings.publicUrl ? [] : ['QUILLMERE_PUBLIC_URL'])];
}
