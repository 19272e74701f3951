/*
 * Manages the operator accounts from the command line and formats the audit log for printing.
 * operatorCommand checks the arguments, gets a password through the prompt it is given, and calls
 * OperatorStore with a callback that writes the matching audit entry. Passing the prompt in lets a
 * caller replace the terminal.
 */
import { createInterface } from 'node:readline';
import type { AuditEntry } from '../operations/audit.ts';
import type { LocalOperations } from '../operations/local.ts';
import { OperatorStore } from '../operations/operators.ts';
import type { Store } from '../store/store.ts';
import { CliError, table } from './format.ts';

/** Asks for a new password; answers it. */
export type PasswordPrompt = (question: string) => Promise<string>;

/**
 * A password from the terminal without echo, typed twice; from a pipe, its first line. Never
 * from the command line, where other users of the machine could read it.
 */
export const promptPassword: PasswordPrompt = async (question) => {
  // Piped input is read to its end, but just the first line counts: "abc\r\ndef" gives "abc".
  // There is no second entry to compare.
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  }
  const ask = (q: string) =>
    new Promise<string>((resolve) => {
      // Each question gets its own interface, closed before the answer is handed on, so two of
      // them do not read stdin at once.
      const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
      const out = rl as unknown as { _writeToOutput: (s: string) => void };
      // readline echoes typing through this internal method. The replacement lets through only
      // text that starts with the question, and then writes the question alone, so a redraw of the
      // whole line does not show the password either.
      out._writeToOutput = (s: string) => {
        if (s.startsWith(q)) process.stdout.write(q);
      };
      rl.question(q, (answer) => {
        rl.close();
        // The Enter key is not echoed, so the line break has to be written here.
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask(question);
  const second = await ask('Once more: ');
  if (first !== second) throw new CliError('The two passwords differ; nothing changed');
  return first;
};

export async function operatorCommand(
  store: Store,
  ops: LocalOperations,
  actor: string,
  sub: string | undefined,
  rest: string[],
  readPassword: PasswordPrompt | undefined,
  usage: (message: string) => never,
): Promise<string[]> {
  const operators = new OperatorStore(store.db);
  // Builds a callback and writes nothing yet; the entry and its time are made when OperatorStore
  // calls it. Adding records null -> { name }, removing the reverse, and the password is in
  // neither.
  const record = (action: string, name: string) => () =>
    ops.audits.record({
      at: Date.now(),
      operator: actor,
      action,
      target: `operators/${name}`,
      before: action === 'operator.add' ? null : { name },
      after: action === 'operator.add' ? { name } : null,
      note: '',
    });
  switch (sub) {
    case 'list': {
      if (rest.length) usage('"operators list" takes no arguments');
      const list = operators.list();
      if (list.length === 0) return ['No operators yet: add one with "operators add <name>".'];
      return table([
        ['name', 'added'],
        ...list.map((o) => [o.name, new Date(o.createdAt).toISOString()]),
      ]);
    }
    case 'add': {
      if (rest.length !== 1) usage('Use "operators add <name>"');
      const name = rest[0];
      // Checked before the prompt, so nobody types a password twice for a name already taken.
      if (operators.exists(name)) throw new CliError(`The operator "${name}" already exists`);
      if (!readPassword) throw new CliError('No way to ask for a password here');
      const password = await readPassword(`Password for ${name}: `);
      await operators.add(name, password, Date.now(), record('operator.add', name));
      return [`Operator ${name} added; they sign in at /console.`];
    }
    case 'remove': {
      if (rest.length !== 1) usage('Use "operators remove <name>"');
      operators.remove(rest[0], record('operator.remove', rest[0]));
      return [`Operator ${rest[0]} removed; their console sessions have ended.`];
    }
    default:
      return usage('Use "operators add", "operators remove" or "operators list"');
  }
}

/**
 * Keeps the order of the entries it is given. The before and after values are printed as JSON, so
 * an added operator reads null -> {"name":"ops"}, and an empty note is left off.
 */
export function auditLines(entries: AuditEntry[]): string[] {
  if (entries.length === 0) return ['The audit log is empty.'];
  return entries.map(
    (e) =>
      `${new Date(e.at).toISOString()}  ${e.operator}  ${e.action}  ${e.target}  ` +
      `${JSON.stringify(e.before)} -> ${JSON.stringify(e.after)}${e.note ? `  "${e.note}"` : ''}`,
  );
}
