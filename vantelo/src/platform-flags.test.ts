/*
 * Checks how user-agent text and window values become platform flags, and how a reported system
 * version is judged. The table rows go through pure functions with plain arguments, so they share
 * no state. The two are tested apart because detectFlags gets no version and leaves ios7 false.
 */
import { describe, expect, it } from 'vitest';
import { detectFlags, isIos7OrLater } from './platform-flags';

const UA = {
  iphone71: 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X) AppleWebKit/537.51.2 (KHTML, like Gecko) Mobile/11D167',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 6_0 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Mobile/10A403',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 6_1 like Mac OS X) AppleWebKit/536.26 Mobile/10B141',
  android23: 'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830 Build/GINGERBREAD) AppleWebKit/533.1 Mobile Safari/533.1',
  android44: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 Chrome/30.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  lowerIphone: 'mozilla/5.0 (iphone; cpu iphone os 7_0)',
};

describe('platform flags', () => {
  it.each([
    ['iPhone', UA.iphone71, true, { android: false, android23: false, ios: true, isMobile: true }],
    ['iPad', UA.ipad, true, { android: false, android23: false, ios: true }],
    ['iPod', UA.ipod, true, { ios: true }],
    ['Android 2.3', UA.android23, true, { android: true, android23: true, ios: false }],
    ['Android 4.4', UA.android44, true, { android: true, android23: false, ios: false }],
    ['desktop', UA.desktop, false, { android: false, android23: false, ios: false, isMobile: false }],
    ['iphone in lower case (case matters for iOS)', UA.lowerIphone, true, { ios: false }],
  ])('%s', (_label, userAgent, hasOrientation, expected) => {
    const flags = detectFlags({ userAgent, hasOrientation });
    // ios7 is spread in last, so each row demands false, even the iPhone whose text says 7_1.
    // Flags that a row does not name stay unchecked.
    expect(flags).toMatchObject({ ...expected, ios7: false });
  });

  // The ratio must exceed 1, so 1.5 is enough and 1 is not, but a matching query makes even 1
  // count as retina.
  it.each([
    [1, false, false],
    [2, false, true],
    [1.5, false, true],
    [1, true, true],
  ])('pixel ratio %s, resolution query %s: retina %s', (devicePixelRatio, matchesHighResolution, retina) => {
    expect(detectFlags({ userAgent: UA.desktop, hasOrientation: false, devicePixelRatio, matchesHighResolution }).retina).toBe(retina);
  });

  // parseFloat stops at the second dot, so '6.1.3' is read as 6.1 and fails n >= 7; 'unknown'
  // becomes NaN and gives false.
  it.each([
    [true, '7.1', true],
    [true, '6.1.3', false],
    [true, 8, true],
    [false, '7.1', false],
    [true, undefined, false],
    [true, 'unknown', false],
  ])('ios %s with version %s counts as iOS 7 or later: %s', (ios, version, out) => {
    expect(isIos7OrLater(ios, version)).toBe(out);
  });
});
