/*
 * Command-line entry point: the first argument picks a one-off command (snapshot, migrate or
 * promote), and anything else starts the server. A command reads its own options from the
 * remaining arguments, prints its result and returns before the server settings are read. Failures
 * in either path reject main, and the handler at the bottom turns them into a message and exit
 * code 1.
 */
import { createAuth } from './auth/index.ts';
import { mailSettingsMissing, readAuthSettings } from './auth/settings.ts';
import { describeReport, migrate, readMigrateOptions } from './migrate/index.ts';
import { ProjectError } from './migrate/firebase_project.ts';
import { promote, readPromoteOptions } from './promote.ts';
import { startServer } from './server.ts';
import { readSnapshotOptions, snapshot } from './snapshot.ts';
import { readSettings, SettingsError } from './settings.ts';

const USAGE = `Usage:
  quillmere-server [--data DIR] [--port N] [--host ADDRESS] [--web DIR] [--dev [--dev-on-network]] [--trusted-proxies LIST] [--project ID] [--categories LIST]
  quillmere-server promote [--data DIR] --member MEMBER_ID [--level N]
  quillmere-server snapshot [--data DIR] --to FOLDER
  quillmere-server migrate to-firebase [--data DIR] --project ID [--accounts FILE]
  quillmere-server migrate from-firebase [--data DIR] --project ID [--accounts FILE --hash-key B64 --salt-separator B64 --rounds N --mem-cost N]`;

/**
 * The mask comes before any branch so that it covers the commands' files too: a file requested
 * with mode 0o666 ends up as 0o600.
 */
async function main(args: string[]): Promise<void> {
  // Everything the server creates in the data folder (database, journal, key, copies) is for its own user only.
  process.umask(0o077);
  // Only the first position is tested, so "--data DIR snapshot" falls through to the server's
  // settings.
  if (args[0] === 'snapshot') {
    for (const file of await snapshot(readSnapshotOptions(args.slice(1), process.env))) console.log(`Wrote ${file}`);
    return;
  }
  if (args[0] === 'migrate') {
    const options = readMigrateOptions(args.slice(1), process.env);
    const { where, report } = await migrate(options, process.env);
    console.log(describeReport(where, options, report));
    // Setting exitCode rather than calling exit lets the printed report flush while scripts still
    // see a partial migration as failed.
    if (report.failures.length > 0) process.exitCode = 1;
    return;
  }
  if (args[0] === 'promote') {
    const options = readPromoteOptions(args.slice(1), process.env);
    promote(options);
    console.log(`Set level ${options.level} on user/${options.memberId}`);
    return;
  }
  const settings = readSettings(args, process.env);
  if (!settings.dev) {
    // Without mail nobody can register or reset a password: a community is not run like that.
    const missing = mailSettingsMissing(readAuthSettings(process.env));
    if (missing.length > 0) {
      throw new SettingsError(
        `Without --dev the server sends real mail and needs ${missing.join(', ')}; see "Running a community" in README.md.`,
      );
    }
  }
  if (settings.devOnNetwork) {
    console.warn(
      `WARNING: development mode on ${settings.host}: anyone who reaches this server can sign in as any member, ` +
        'administrators included, through the simulated Google, Facebook and Apple sign-in. Use it only on a network you trust.',
    );
  }
  const server = await startServer(settings, { createAuth });
  console.log(`Quillmere server listening on ${server.url}`);
  // Exits only after close resolves. Each signal is handled once, so repeating the same one during
  // a slow close ends the process at once.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // Only settings mistakes get the usage text.
  if (error instanceof SettingsError) {
    console.error(`${error.message}\n${USAGE}`);
  } else if (error instanceof ProjectError) {
    console.error(`The Firebase project answered: ${error.message}`);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exit(1);
});
