/*
 * Stores each outgoing message as one JSON file and reads the folder back as a list. A
 * password-reset request builds its message with resetMessage and hands it to writeOutboxMessage.
 * File names begin with the creation time, so readOutbox gets chronological order from a plain
 * name sort.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  link: string;
  createdAt: string;
}

export const OUTBOX_DIR = 'outbox';

/**
 * The local stand-in for sending e-mail: each message is a file in the data folder's outbox,
 * readable by the owner only (it holds a live reset link). The operator CLI lists them.
 */
export function writeOutboxMessage(dataDir: string, message: OutboxMessage): string {
  const dir = join(dataDir, OUTBOX_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Colons and dots become hyphens, so 10:20:30.456Z turns into 10-20-30-456Z; the fixed width
  // keeps name order equal to time order.
  const stamp = message.createdAt.replace(/[:.]/g, '-');
  const file = join(dir, `${stamp}-${randomBytes(3).toString('hex')}.json`);
  // The wx flag makes a name clash throw instead of overwriting an earlier message.
  writeFileSync(file, `${JSON.stringify(message, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return file;
}

export function readOutbox(dataDir: string): Array<OutboxMessage & { file: string }> {
  const dir = join(dataDir, OUTBOX_DIR);
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    // A folder that does not exist yet reads as an empty outbox.
    return [];
  }
  return names.sort().flatMap((name) => {
    try {
      const message = JSON.parse(readFileSync(join(dir, name), 'utf8')) as OutboxMessage;
      return [{ ...message, file: join(dir, name) }];
    } catch {
      // An unreadable or malformed file is dropped alone, so the remaining messages still list.
      return [];
    }
  });
}

export function resetMessage(to: string, link: string, now: Date): OutboxMessage {
  return {
    to,
    subject: 'Atur ulang kata sandi Kovira',
    text: [
      'Halo,',
      '',
      `Kami menerima permintaan untuk mengatur ulang kata sandi akun Kovira ${to}.`,
      'Buka tautan berikut untuk membuat kata sandi baru (berlaku 1 jam):',
      link,
      '',
      'Jika kamu tidak meminta ini, abaikan saja pesan ini.',
    ].join('\n'),
    link,
    createdAt: now.toISOString(),
  };
}
