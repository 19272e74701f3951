// Debian's Chromium, started the way every benchmark here drives it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../find-chromium';
import { freePort } from './backend';

/** The flags of a quiet headless run; the sandbox is off only where Chromium refuses it (root). */
export function chromiumFlags(): string[] {
  const flags = [
    '--headless=new',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export interface DebuggableChromium {
  /** The remote-debugging port, for Lighthouse. */
  readonly port: number;
  /** Playwright attached to the same browser and profile. */
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Starts Chromium with its own throw-away profile and a remote-debugging port, and attaches
 * Playwright to it, so a player can sign in and Lighthouse can then measure the same profile.
 */
export async function launchDebuggableChromium(): Promise<DebuggableChromium> {
  const port = await freePort();
  // A phone's upright screen. Emulating only the page's size leaves a headless browser's screen
  // wide and its orientation landscape, and the app would show its turn-upright cover.
  const screen = '--screen-info={0,0 412x915}';
  const profile = mkdtempSync(join(tmpdir(), 'kovira-chromium-'));
  const child = spawn(
    findChromium(),
    [
      ...chromiumFlags(),
      screen,
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));

  let browser: Browser | null = null;
  const deadline = Date.now() + 60_000;
  while (!browser) {
    if (child.exitCode !== null)
      throw new Error(`Chromium exited with ${child.exitCode}:\n${errors}`);
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  return {
    port,
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
