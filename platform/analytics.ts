// Analytics: start with the account and dispatch period, record a page view by path. Present on
// iOS inside the native shell only; everywhere else an object that does nothing.
import { nativeHost, requireExec } from './plugins';

type Callback = (result?: unknown) => void;

export interface Analytics {
  init(success: Callback, error: Callback, accountId: string, dispatchPeriod: number): void;
  trackPage(success: Callback, error: Callback, path: string): void;
}

/** Does nothing, and calls nothing back. */
export function doNothingAnalytics(): Analytics {
  return {
    init() {},
    trackPage() {},
  };
}

/** The shell's analytics plugin. */
export function createPluginAnalytics(): Analytics {
  return {
    init(success, error, accountId, dispatchPeriod) {
      requireExec('Analytics')(success, error, 'Analytics', 'init', [accountId, dispatchPeriod]);
    },
    trackPage(success, error, path) {
      requireExec('Analytics')(success, error, 'Analytics', 'trackPage', [path]);
    },
  };
}

/** The plugin on iOS inside the shell, else the do-nothing object. */
export function analytics(ios: boolean): Analytics {
  return ios && nativeHost().present ? createPluginAnalytics() : doNothingAnalytics();
}
