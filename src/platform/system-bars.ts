import { isNativePlatform } from './native-shell';

/**
 * Status bar transparent with dark icons where the platform has one; on the web the page's
 * theme colour stands in. The navigation bar's colours come from the Android theme of the shell.
 */
export async function applySystemBars(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // The shell keeps its default bars; nothing the player needs depends on them.
  }
}
