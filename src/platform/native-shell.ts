interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the Capacitor shell, decided the way Capacitor's core decides it (a
 * custom platform, else the Android or iOS bridge the shell puts on the window). Start-up asks this
 * without loading the core itself: in a browser the first screen needs nothing else of it, and the
 * phone's adapters bring it with them.
 */
export function isNativePlatform(win: ShellWindow = window as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
