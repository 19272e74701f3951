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

async function boot(): Promise<void> {
  await afterFirstPaint();
  await import('react-dom/client');
  await nextTask();
  await import('./boot/toolkit-stage');
  await nextTask();
  const { startApp } = await import('./app-start');
  startApp();
}

void boot();
