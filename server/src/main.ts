import { createAuth } from './auth/index.ts';
import { promote, readPromoteOptions } from './promote.ts';
import { startServer } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';

const USAGE = `Usage:
  quillmere-server [--data DIR] [--port N] [--host ADDRESS] [--web DIR] [--dev] [--project ID] [--categories LIST]
  quillmere-server promote [--data DIR] --member MEMBER_ID [--level N]`;

async function main(args: string[]): Promise<void> {
  if (args[0] === 'promote') {
    const options = readPromoteOptions(args.slice(1), process.env);
    promote(options);
    console.log(`Set level ${options.level} on user/${options.memberId}`);
    return;
  }
  const settings = readSettings(args, process.env);
  const server = await startServer(settings, { createAuth });
  console.log(`Quillmere server listening on ${server.url}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`${error.message}\n${USAGE}`);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exit(1);
});
