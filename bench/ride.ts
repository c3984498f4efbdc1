// A long ride: one 4 s collection late in a three-hour ride against one after 100 points, in Chromium.
import type { Browser } from 'playwright-core';
import type { BenchServer, Row } from './support';

export async function rideRow(_browser: Browser, _server: BenchServer): Promise<Row> {
  return {
    what: 'one 4 s ride collection after 3 hours ÷ after 100 points',
    figure: null,
    aim: '≤ 2',
    note: 'not measured yet: the page gives no timing of one collection (line + stored write) to read',
  };
}
