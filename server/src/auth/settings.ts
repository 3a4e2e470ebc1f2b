export interface SmtpSettings {
  host: string;
  port: number;
  /** Implicit TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string | null;
  password: string | null;
  from: string;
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

export function readAuthSettings(env: NodeJS.ProcessEnv): AuthSettings {
  const host = text(env, 'QUILLMERE_SMTP_HOST');
  const from = text(env, 'QUILLMERE_SMTP_FROM');
  const portText = text(env, 'QUILLMERE_SMTP_PORT');
  const port = portText ? Number(portText) : 587;
  const missing: string[] = [];
  if (!host) missing.push('QUILLMERE_SMTP_HOST');
  if (!from) missing.push('QUILLMERE_SMTP_FROM');
  if (!Number.isInteger(port) || port <= 0 || port > 65535) missing.push('QUILLMERE_SMTP_PORT (a port number)');
  const publicUrl = text(env, 'QUILLMERE_PUBLIC_URL')?.replace(/\/+$/, '') ?? null;
  const smtp =
    missing.length === 0 && host && from
      ? {
          host,
          port,
          secure: (text(env, 'QUILLMERE_SMTP_SECURE') ?? (port === 465 ? 'true' : 'false')) === 'true',
          user: text(env, 'QUILLMERE_SMTP_USER'),
          password: env.QUILLMERE_SMTP_PASSWORD ?? null,
          from,
        }
      : null;
  return { smtp, smtpMissing: missing, publicUrl };
}
