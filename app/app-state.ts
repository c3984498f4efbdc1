// Shared slots of the app core. The app object fills them at start; core modules read them here so that
// they need not import the app object itself.

export interface GpsPosition {
  coords: { latitude: number; longitude: number };
  /** milliseconds since 1970 */
  timestamp: number;
}

/** What the core needs of the signed-in rider's record. */
export interface SharedUser {
  get(attribute: string): unknown;
  logout(): void;
}

export interface AppState {
  user: SharedUser | undefined;
  gpsPosition: GpsPosition | undefined;
  /** Signs the rider out; the app object may replace it. By default the user record's `logout`. */
  signOut: () => void;
  /** True while a sign-out runs that the rider did not ask for (the server ended the session). */
  automaticSignOut: boolean;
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
  automaticSignOut: false,
  riderGeneration: 0,
};

/** Signs the rider out because the server ended the session; listeners of the change see `automaticSignOut`. */
export function signOutAutomatically(): void {
  appState.automaticSignOut = true;
  try {
    appState.signOut();
  } finally {
    appState.automaticSignOut = false;
  }
}

let lastRider: string | undefined;

function riderKey(signedIn: boolean, id: unknown): string {
  return signedIn ? 'in:' + String(id ?? '') : 'out';
}

/**
 * Notes who the rider is now (signed in with an id, or signed out) and starts a new rider generation when
 * that differs from the last one noted. The user record calls it at creation and on every change of its
 * sign-in switch, before any other listener; calling it again for the same rider changes nothing.
 */
export function markRider(signedIn: boolean, id: unknown): number {
  const rider = riderKey(signedIn, id);
  if (lastRider !== undefined && rider !== lastRider) appState.riderGeneration += 1;
  lastRider = rider;
  return appState.riderGeneration;
}

/**
 * Starts a new rider generation: replies to requests sent before are dropped from now on. When the shared
 * user is set and is still the rider noted last (the user record has already started this rider's
 * generation), nothing changes, so that requests the new rider has already sent keep their replies.
 */
export function bumpRiderGeneration(): number {
  const user = appState.user;
  if (user) {
    const rider = riderKey(user.get('logged_in') === true, user.get('id'));
    if (rider === lastRider) return appState.riderGeneration;
    lastRider = rider;
  }
  appState.riderGeneration += 1;
  return appState.riderGeneration;
}

export default appState;
