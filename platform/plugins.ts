// What the phone implementations of our services need from the native shell: whether it is
// there, and its plugin call. Every service below picks its implementation through `onPhone`.

export type NativeExec = (
  success: (result?: unknown) => void,
  failure: (error?: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

export interface NativeHost {
  /** True inside the phone's native shell. */
  present: boolean;
  /** The shell's plugin call; absent off the phone. */
  exec?: NativeExec;
  /** "ios", "android" or another platform name reported by the shell. */
  platform?: string;
}

let hostSource: () => NativeHost = () => {
  const w = globalThis as unknown as { cordova?: { exec?: NativeExec; platformId?: string } };
  const c = w.cordova;
  return c && typeof c.exec === 'function' ? { present: true, exec: c.exec, platform: c.platformId } : { present: false };
};

/** The native shell as our services see it. */
export function nativeHost(): NativeHost {
  return hostSource();
}

/** Lets the shell module (or a test) say where the native shell is found. */
export function setNativeHostSource(source: () => NativeHost): void {
  hostSource = source;
}

/** The shell's plugin call, or an error naming the service when there is no shell. */
export function requireExec(service: string): NativeExec {
  const host = nativeHost();
  if (!host.present || !host.exec) throw new Error('The native shell is not present: cannot use ' + service);
  return host.exec;
}
