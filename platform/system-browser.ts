// The system browser, for pages outside the app.
import { nativeHost, requireExec } from './plugins';

export interface SystemBrowser {
  open(address: string): void;
}

/** A new tab of the desktop browser, without a handle back to the app. */
export function createTabBrowser(win: Window = window): SystemBrowser {
  return {
    open(address) {
      win.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The phone: the shell's in-app browser plugin with the system target. */
export function createPluginSystemBrowser(): SystemBrowser {
  return {
    open(address) {
      requireExec('InAppBrowser')(() => {}, () => {}, 'InAppBrowser', 'open', [address, '_system', '']);
    },
  };
}

export function systemBrowser(): SystemBrowser {
  return nativeHost().present ? createPluginSystemBrowser() : createTabBrowser();
}
