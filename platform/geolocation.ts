// The position watch. The desktop browser and the phone's shell both offer the web view's
// geolocation interface (the shell's plugin installs itself there), so one implementation serves.

export interface WatchedPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  /** Milliseconds since 1970. */
  timestamp: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export type WatchHandle = number;

export interface PositionWatch {
  /** Starts a watch; null when the web view has no position service. */
  watch(onPosition: (position: WatchedPosition) => void, onError: (error: unknown) => void, options: WatchOptions): WatchHandle | null;
  clear(handle: WatchHandle | null | undefined): void;
}

export function createPositionWatch(nav: Navigator | undefined = globalThis.navigator): PositionWatch {
  const geo = () => (nav && nav.geolocation ? nav.geolocation : null);
  return {
    watch(onPosition, onError, options) {
      const g = geo();
      if (!g) return null;
      return g.watchPosition(
        (p) => onPosition({ coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }, timestamp: p.timestamp }),
        (e) => onError(e),
        options,
      );
    },
    clear(handle) {
      const g = geo();
      if (g && handle !== null && handle !== undefined) g.clearWatch(handle);
    },
  };
}
