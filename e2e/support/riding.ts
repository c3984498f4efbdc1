// Steps and readings the ride browser tests share: the page's clock drives the simulated tracker, one
// point a second, and every step lets the page's timers and CSS moves come to rest.
import type { BrowserContext, Page } from 'playwright-core';

export interface RideReading {
  begun: boolean;
  running: boolean;
  segments: number;
  points: number;
  distance: number;
}

export function ridingSteps(page: () => Page, context: () => BrowserContext) {
  const mapMode = () => page().evaluate(() => (window as any).ViewManager.views.map.mapMode as string);

  const rideState = () =>
    page().evaluate((): RideReading => {
      const ride = (window as any).App.ride;
      const track = ride.get('ride_segments_coordinates') ?? [];
      return {
        begun: ride.get('begun'),
        running: ride.get('running'),
        segments: track.length,
        points: track.reduce((n: number, s: unknown[]) => n + s.length, 0),
        distance: ride.get('distance'),
      };
    });

  const linePoints = () =>
    page().evaluate(() => {
      const line = (window as any).ViewManager.views.map.pathPolyline;
      return line ? (line.getLatLngs().length as number) : 0;
    });

  /** How the ride line is drawn: its paths' colour and width, and the casings' paths beneath them. */
  const lineLook = () =>
    page().evaluate(() => {
      const zIndex = (el: Element | null) => (el ? Number(getComputedStyle(el).zIndex) : NaN);
      const lines = [...document.querySelectorAll('.map .leaflet-overlay-pane path')].filter((p) => p.getAttribute('stroke') === '#81b127');
      const casings = [...document.querySelectorAll('.map .leaflet-ride-line-casing-pane path')];
      return {
        lines: [...new Set(lines.map((p) => p.getAttribute('stroke') + ' ' + p.getAttribute('stroke-width')))],
        casings: [...new Set(casings.map((p) => p.getAttribute('stroke') + ' ' + p.getAttribute('stroke-width')))],
        everyLineCased: lines.length > 0 && lines.every((line) => casings.some((c) => c.getAttribute('d') === line.getAttribute('d'))),
        casingsBeneath: zIndex(document.querySelector('.map .leaflet-ride-line-casing-pane')) < zIndex(document.querySelector('.map .leaflet-overlay-pane')),
      };
    });

  /** The page's timers, then its CSS moves (on the real clock), come to rest. */
  const settle = async (): Promise<void> => {
    await page().clock.runFor(700);
    await page().waitForTimeout(650);
  };

  const tapAndSettle = async (selector: string): Promise<void> => {
    await page().locator(selector).tap();
    await settle();
  };

  /** Lets `seconds` of ride time pass, collection by collection. */
  const ride = async (seconds: number): Promise<void> => {
    for (let left = seconds; left > 0; left -= 4) await page().clock.runFor(Math.min(4, left) * 1000);
    await page().clock.runFor(300);
  };

  /** Drags the end slider's thumb by `dx` pixels with touch events. */
  const slide = async (dx: number): Promise<void> => {
    const box = await page().locator('.ride-bottom-toolbar .thumb').boundingBox();
    if (!box) throw new Error('the slider thumb is not on view');
    const cdp = await context().newCDPSession(page());
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y }] });
      await page().clock.runFor(20);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await settle();
  };

  /** The signed-in rider's rides as the server has them. */
  const serverRides = (): Promise<any[]> =>
    page().evaluate(async () => {
      const res = await fetch('api/rides/my', { credentials: 'same-origin' });
      const body = await res.json();
      return Array.isArray(body) ? body : body.items;
    });

  const serverRide = (id: unknown): Promise<any> =>
    page().evaluate(async (rideId) => (await fetch('api/rides/' + rideId, { credentials: 'same-origin' })).json(), id);

  return { mapMode, rideState, linePoints, lineLook, settle, tapAndSettle, ride, slide, serverRides, serverRide };
}
