// Platform flags read from the user-agent text and the window.

export interface PlatformFlags {
  android: boolean;
  android23: boolean;
  ios: boolean;
  ios7: boolean;
  isMobile: boolean;
  retina: boolean;
}

export interface FlagSource {
  userAgent: string;
  /** Whether the web view defines the global screen-orientation value (phones do). */
  hasOrientation: boolean;
  devicePixelRatio?: number;
  matchesHighResolution?: boolean;
}

export function detectFlags(source: FlagSource): PlatformFlags {
  const ua = source.userAgent || '';
  const lower = ua.toLowerCase();
  return {
    android: lower.includes('android'),
    android23: lower.includes('android 2'),
    ios: /iPad|iPhone|iPod/.test(ua),
    ios7: false,
    isMobile: source.hasOrientation,
    retina: (source.devicePixelRatio ?? 1) > 1 || !!source.matchesHighResolution,
  };
}

export function flagSourceFromWindow(win: Window): FlagSource {
  let highRes = false;
  try {
    highRes = typeof win.matchMedia === 'function' && win.matchMedia('(min-resolution:144dpi)').matches;
  } catch {
    highRes = false;
  }
  return {
    userAgent: win.navigator ? win.navigator.userAgent : '',
    hasOrientation: typeof (win as unknown as { orientation?: unknown }).orientation !== 'undefined',
    devicePixelRatio: win.devicePixelRatio,
    matchesHighResolution: highRes,
  };
}

/** True when the operating-system version, read as a decimal number, is 7 or more. */
export function isIos7OrLater(ios: boolean, version: string | number | undefined): boolean {
  if (!ios || version === undefined || version === null) return false;
  const n = parseFloat(String(version));
  return !isNaN(n) && n >= 7;
}
