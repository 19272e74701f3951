import { applyAppStyles } from './platform/app-styles';
import { dismissBootSplash } from './platform/boot-splash';
import './theme/app.css';

/**
 * The page's own splash paints first; the app's code, fetched meanwhile (the page announces it),
 * is then evaluated in stages with a task boundary between them, so no single piece of start-up
 * keeps the main thread long enough to delay a tap.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** After the splash's first frame; a hidden page (no frames) does not wait for one. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * The app's code could not be loaded (offline on a first start, or a release replaced it): the
 * same failure screen start-up shows, drawn without React, which may be what is missing.
 */
function showLoadFailure(error: unknown): void {
  console.error(error);
  void applyAppStyles().then(() => {
    dismissBootSplash();
    const part = (tag: string, className: string, text: string) => {
      const element = document.createElement(tag);
      element.className = className;
      element.textContent = text;
      return element;
    };
    const failure = part('div', 'startup-failure', '');
    failure.setAttribute('role', 'alert');
    const retry = part('button', 'startup-failure-retry', 'Coba lagi') as HTMLButtonElement;
    retry.type = 'button';
    retry.addEventListener('click', () => window.location.reload());
    failure.append(
      part('div', 'startup-failure-title', 'Aplikasi gagal dimulai'),
      part('div', 'startup-failure-step', 'Langkah yang gagal: Aplikasi'),
      part('div', 'startup-failure-detail', error instanceof Error ? error.message : String(error)),
      retry,
    );
    document.getElementById('root')?.replaceChildren(failure);
  });
}

/**
 * The browser reads a page's stored values from its store on their first use, a wait of several
 * milliseconds on a slow phone; the toolkit's set-up and the platform's adapters both read them.
 * Touched here, the wait is a task of its own instead of a part of theirs.
 */
function openStorage(): void {
  try {
    // Calls, not property reads, which the build may drop as unused.
    window.sessionStorage.getItem('');
    window.localStorage.getItem('');
  } catch {
    // Storage turned off: whoever needs it copes with that.
  }
}

async function boot(): Promise<void> {
  await afterFirstPaint();
  await import('react-dom/client');
  await nextTask();
  openStorage();
  await nextTask();
  await import('./boot/toolkit-stage');
  await nextTask();
  const { startApp } = await import('./app-start');
  await startApp(nextTask);
}

boot().catch(showLoadFailure);
