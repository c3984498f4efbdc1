// Shared slots of the app core. The app object fills them at start; core modules read them here so that
// they need not import the app object itself.

export interface GpsPosition {
  coords: { latitude: number; longitude: number };
  /** milliseconds since 1970 */
  timestamp: number;
}

/** What the core needs of the signed-in rider's record. */
export interface SharedUser {
  get(attribute: string): any;
  logout(): void;
}

export interface AppState {
  user: SharedUser | undefined;
  gpsPosition: GpsPosition | undefined;
  /** Signs the rider out; the app object may replace it. By default the user record's `logout`. */
  signOut: () => void;
  /**
   * Counts changes of rider (sign-in and sign-out). A server reply to a request sent under an older
   * generation belongs to the previous rider and is dropped.
   */
  riderGeneration: number;
}

export const appState: AppState = {
  user: undefined,
  gpsPosition: undefined,
  signOut: () => appState.user?.logout(),
  riderGeneration: 0,
};

/** Starts a new rider generation; replies to requests of earlier generations are dropped from now on. */
export function bumpRiderGeneration(): number {
  appState.riderGeneration += 1;
  return appState.riderGeneration;
}

let lastRider: string | undefined;

/**
 * Notes who the rider is now (signed in with an id, or signed out) and starts a new rider generation when
 * that differs from the last one noted. The user record calls it at creation and on every change of its
 * sign-in switch, before any other listener; calling it again for the same rider changes nothing.
 */
export function markRider(signedIn: boolean, id: unknown): number {
  const rider = signedIn ? 'in:' + String(id ?? '') : 'out';
  if (lastRider !== undefined && rider !== lastRider) bumpRiderGeneration();
  lastRider = rider;
  return appState.riderGeneration;
}

export default appState;
