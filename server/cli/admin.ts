/*
 * Parses an operator's command line, runs the one command it names on the data folder, and prints
 * the result. main handles help and a missing database, opens the store and passes the words to
 * runCommand, which checks their shape and hands the work to the operations layer or to a helper
 * for that group. Commands return lines instead of printing them, and report expected failures by
 * throwing CliError, so main alone turns results into output and exit codes. The store is closed
 * whether the command succeeds or fails.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { userInfo } from 'node:os';
import { readOutbox } from '../auth/outbox.ts';
import { CommitClock } from '../model/timestamps.ts';
import { topPlayers } from '../jobs/daily.ts';
import { ensureLeaderboard } from '../leaderboard/projection.ts';
import { LocalOperations } from '../operations/local.ts';
import type { Operations } from '../operations/types.ts';
import { DATABASE_FILE } from '../store/db.ts';
import { openStore, type Store } from '../store/store.ts';
import { CliError, show, table } from './format.ts';
import { auditLines, operatorCommand, promptPassword, type PasswordPrompt } from './operators.ts';
import { setSetting, showSettings } from './settings.ts';
import { setUserCount, showUser } from './users.ts';
import { listWithdrawals, markWithdrawal } from './withdrawals.ts';

/**
 * Printed by help and appended to each usage error. The exit codes listed at its end must agree
 * with those carried by CliError and returned by main.
 */
export const USAGE = `Kovira operator commands (on the data folder KOVIRA_DATA_DIR, default ./data):

  npm run admin -- settings show [app|admin|live|dailyads|log|counters]
  npm run admin -- settings set <doc> <field> <value>     value checked against the field's type
  npm run admin -- users show <email>
  npm run admin -- users set <email> <field> <whole number> [reason]
  npm run admin -- withdrawals list [--pending]
  npm run admin -- withdrawals mark <id> paid|rejected [note]
  npm run admin -- withdrawals csv                          pending payouts for the payment run
  npm run admin -- daily-job run [--force]                 --force runs again on the same day
  npm run admin -- operators add <name>                    asks for the password (or reads stdin)
  npm run admin -- operators remove <name>
  npm run admin -- operators list
  npm run admin -- audit [count]                            the latest changes, newest first
  npm run admin -- top25
  npm run admin -- outbox
  npm run admin -- help

Changes are recorded in the audit log as cli:<user> (KOVIRA_OPERATOR names someone else).
Exit codes: 0 done, 1 refused (not found, wrong type, already done), 2 wrong usage.`;

/**
 * Throws instead of exiting, so that main's finally block can still close the store. The return
 * type never tells the compiler that nothing after a call runs.
 */
function usage(message: string): never {
  throw new CliError(`${message}\n\n${USAGE}`, 2);
}

/**
 * Both bounds are inclusive and count only the words after the subcommand: "settings set app
 * maxplay" leaves two where three are needed, so it ends with code 2.
 */
function arity(args: string[], min: number, max: number, what: string): void {
  if (args.length < min || args.length > max) usage(`Wrong arguments for "${what}"`);
}

/**
 * Here args still starts with the subcommand, so "daily-job run --force" arrives as two words.
 */
async function dailyJob(ops: Operations, actor: string, args: string[]): Promise<string[]> {
  if (args[0] !== 'run' || args.length > 2 || (args[1] !== undefined && args[1] !== '--force')) {
    usage('Use "daily-job run [--force]"');
  }
  const summary = await ops.runDailyJob(actor, {
    nowMs: Date.now(),
    force: args[1] === '--force',
  });
  // A day already done is an ordinary answer, not an error, so the command still exits with 0.
  if (!summary.ran) {
    return [
      `The daily job for ${summary.day} has already run; nothing changed (--force runs it again).`,
    ];
  }
  return [
    `Daily job for ${summary.day} done:`,
    `  leaderboard prizes: ${summary.awards} players, ${summary.awardedDiamonds} diamonds`,
    `  points converted:   ${summary.conversions} players, ${summary.convertedDiamonds} diamonds`,
    `  players reset:      ${summary.playersReset}`,
    `  history entries:    ${summary.historyEntries}`,
  ];
}

function top25(store: Store, clock: CommitClock): string[] {
  // Data from before the entries existed gets them first, as the server's start would give it.
  ensureLeaderboard(store.docs, () => clock.next());
  // Field values are stored with a type tag, so a name or email is shown only when it is a string;
  // otherwise its column stays blank. The uid is the document path without its "users/" prefix:
  // "users/abc" gives "abc".
  const rows = topPlayers(store.docs).map((d, i) => [
    String(i + 1),
    show(d.fields.poin),
    d.fields.username && 'stringValue' in d.fields.username ? d.fields.username.stringValue : '',
    d.fields.email && 'stringValue' in d.fields.email ? d.fields.email.stringValue : '',
    d.path.slice('users/'.length),
  ]);
  // Without this test an empty leaderboard would print a lone header row.
  return rows.length
    ? table([['rank', 'poin', 'username', 'email', 'uid'], ...rows])
    : ['No player has points.'];
}

/**
 * Gives two lines for each message, the second holding its link.
 */
function outbox(store: Store): string[] {
  const messages = readOutbox(store.dataDir);
  if (messages.length === 0) return ['The outbox is empty.'];
  return messages.flatMap((m) => [`${m.createdAt}  to ${m.to}  "${m.subject}"`, `  ${m.link}`]);
}

/** The name the audit log gives changes made from this shell. */
export function cliActor(env = process.env): string {
  // An empty KOVIRA_OPERATOR counts as unset because of ||, so the system user name is used. With
  // KOVIRA_OPERATOR=ops the result is "cli:ops".
  return `cli:${env.KOVIRA_OPERATOR || userInfo().username}`;
}

/**
 * What the caller supplies around a command. Without actor the name comes from cliActor; without
 * readPassword, "operators add" is refused.
 */
export interface CommandContext {
  actor?: string;
  readPassword?: PasswordPrompt;
}

/** Runs one command; answers the lines to print. */
export async function runCommand(
  store: Store,
  argv: string[],
  context: CommandContext = {},
): Promise<string[]> {
  // The clock is moved past the newest update time in the store before any command can write, so
  // that new commits are not stamped earlier than existing data. The operations and top25 share
  // this one clock.
  const clock = new CommitClock();
  clock.advancePast(store.docs.latestUpdateTime());
  const ops = new LocalOperations(store, clock);
  const actor = context.actor ?? cliActor();
  const [group, sub, ...rest] = argv;
  switch (group) {
    case 'settings':
      if (sub === 'show') {
        arity(rest, 0, 1, 'settings show');
        return showSettings(store.docs, rest[0]);
      }
      if (sub === 'set') {
        arity(rest, 3, 3, 'settings set');
        return setSetting(ops, actor, rest[0], rest[1], rest[2]);
      }
      return usage('Use "settings show" or "settings set"');
    case 'users':
      if (sub === 'show') {
        arity(rest, 1, 1, 'users show');
        return showUser(ops, rest[0]);
      }
      if (sub === 'set') {
        arity(rest, 3, 4, 'users set');
        // A reason left out becomes an empty string.
        return setUserCount(ops, actor, rest[0], rest[1], rest[2], rest[3] ?? '');
      }
      return usage('Use "users show" or "users set"');
    case 'withdrawals':
      if (sub === 'list') {
        if (rest.length > 1 || (rest[0] !== undefined && rest[0] !== '--pending')) {
          usage('Use "withdrawals list [--pending]"');
        }
        return listWithdrawals(store.docs, rest[0] === '--pending');
      }
      if (sub === 'mark') {
        arity(rest, 2, 3, 'withdrawals mark');
        return markWithdrawal(ops, actor, rest[0], rest[1], rest[2] ?? '');
      }
      if (sub === 'csv') {
        arity(rest, 0, 0, 'withdrawals csv');
        // The trailing line break is cut because console.log adds its own.
        return [(await ops.pendingPayoutsCsv()).trimEnd()];
      }
      return usage('Use "withdrawals list", "withdrawals mark" or "withdrawals csv"');
    case 'daily-job':
      // Puts the subcommand back in front of the rest. For a bare "daily-job" sub is undefined;
      // filtering it out leaves an empty list, which dailyJob answers with its usage message.
      return dailyJob(
        ops,
        actor,
        [sub, ...rest].filter((a) => a !== undefined),
      );
    case 'operators':
      // usage is passed as an argument because this module already imports operators.ts, and an
      // import back would form a cycle.
      return operatorCommand(store, ops, actor, sub, rest, context.readPassword, usage);
    case 'audit': {
      // Only digits pass, so "-5" and "1.5" are usage errors. With no count, the latest 20 entries
      // are shown.
      if (rest.length > 0 || (sub !== undefined && !/^\d+$/.test(sub)))
        usage('Use "audit [count]"');
      return auditLines(await ops.audit({ limit: sub ? Number(sub) : 20 }));
    }
    case 'top25':
      if (sub !== undefined) usage('"top25" takes no arguments');
      return top25(store, clock);
    case 'outbox':
      if (sub !== undefined) usage('"outbox" takes no arguments');
      return outbox(store);
    default:
      return usage(group === undefined ? 'No command given' : `Unknown command "${group}"`);
  }
}

async function main(argv: string[]): Promise<number> {
  // Answered before the data folder is looked at, so help works without any data. An empty command
  // line prints the same text but exits with 2.
  if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0])) {
    console.log(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  const dataDir = resolve(process.env.KOVIRA_DATA_DIR || './data');
  // Checked before the store is opened, so a mistyped folder ends in this message.
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    console.error(`No Kovira data in ${dataDir}: start the server once, or set KOVIRA_DATA_DIR.`);
    return 1;
  }
  const store = openStore(dataDir);
  try {
    // runCommand returns its lines once the command has finished, so a command that fails prints
    // none of them.
    for (const line of await runCommand(store, argv, { readPassword: promptPassword }))
      console.log(line);
    return 0;
  } catch (e) {
    if (e instanceof CliError) {
      console.error(e.message);
      return e.exitCode;
    }
    // Unexpected errors go on to the handler at the bottom, which prints the message and exits
    // with 1.
    throw e;
  } finally {
    await store.close();
  }
}

// True only when this module is the script being run. When a test imports it, nothing starts.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The process exits only after main has settled, and so after the store is closed.
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
