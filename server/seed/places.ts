// The demo world's places and rides around the map's default centre (New York) and the
// tracker simulation's start (Kraków): racks with votes, photos and comments, bike-share
// stations in every marker state with alerts, meeting points with invitations, rides with
// tracks, photos and comments, and the feed entries of all of it.
import type Database from 'better-sqlite3';
import { type ActivityInput, recordActivity as writeActivity } from '../db/activities';
import { insertComment } from '../db/comments';
import type { Coordinates } from '../db/geo';
import { insertPhoto } from '../db/photos';
import type { TrackPoint } from '../db/rides';
import { insertStation, seedAlert } from '../db/stations';
import { run } from '../db/stmt';
import { demoPhotoPath } from '../routes/misc';
import { KRAKOW_CENTRE, NYC_CENTRE, type SeededAccounts } from './accounts';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * A negative offset lies in the past. The result is ISO text in UTC with a fixed width, so
 * comparing two of them as text also compares their times; the sort of the feed entries at the end
 * depends on that.
 */
function at(now: number, offsetMs: number): string {
  return new Date(now + offsetMs).toISOString();
}

/**
 * Offsets are in degrees and the order is [longitude, latitude]. The same offset is a shorter
 * distance east-west than north-south at these latitudes.
 */
function near(centre: Coordinates, dLon: number, dLat: number): Coordinates {
  return [round6(centre[0] + dLon), round6(centre[1] + dLat)];
}

/**
 * Six decimals keep a position to about 0.1 m: -73.99425295 becomes -73.994253.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** Great-circle distance in metres. */
export function haversine(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  // `h` is the squared half chord between the points on a sphere of radius 1; the arcsine of its
  // root, doubled, is the angle between them. One hundredth of a degree of latitude comes out at
  // about 1112 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

/**
 * A track through the given turning points, one point every 4 s at about `speed` m/s, split
 * into segments where `pauses` (indices of turning points) say the rider paused.
 */
export function makeTrack(waypoints: Coordinates[], startSeconds: number, speed: number, pauses: number[] = []): { track: TrackPoint[][]; distance: number; time: number } {
  // The track opens with one empty segment, and points always go into the last one. `last` and `t`
  // run on across legs and pauses, so the distance has no gap where a new segment starts. At least
  // one waypoint is needed; a single one gives a one-point track with distance 0 and time 0.
  const track: TrackPoint[][] = [[]];
  let t = startSeconds;
  let distance = 0;
  let last: Coordinates | null = null;
  for (let i = 0; i < waypoints.length - 1; i++) {
    const from = waypoints[i];
    const to = waypoints[i + 1];
    const legSeconds = haversine(from, to) / speed;
    // The leg is cut into a whole number of steps so the points stay 4 s apart, and the real speed
    // moves slightly: 714 m at 5 m/s takes 142.8 s, becomes 36 steps and lasts 144 s. The minimum
    // of 1 keeps a very short leg from losing its starting point.
    const steps = Math.max(1, Math.round(legSeconds / 4));
    for (let s = 0; s < steps; s++) {
      // `f` runs from 0 to just under 1, so a leg writes its start but not its end. The next leg
      // writes that point as its own start, and each turning point appears once.
      const f = s / steps;
      const p: Coordinates = [round6(from[0] + (to[0] - from[0]) * f), round6(from[1] + (to[1] - from[1]) * f)];
      if (last) distance += haversine(last, p);
      track[track.length - 1].push([p[0], p[1], t]);
      last = p;
      t += 4;
    }
    // `i + 1` is the turning point this leg leads to. The new segment is opened before that point
    // is written, so the paused point becomes the first of the new segment, 304 s after the last
    // point of the old one. Index 0 has no leg leading to it and has no effect.
    if (pauses.includes(i + 1)) {
      track.push([]);
      t += 300;
    }
  }
  // No leg writes the final waypoint, so it is added here together with the stretch leading to it.
  // The returned time includes the pauses, while the distance is rounded to whole metres.
  const end = waypoints[waypoints.length - 1];
  if (last) distance += haversine(last, end);
  track[track.length - 1].push([end[0], end[1], t]);
  return { track, distance: Math.round(distance), time: t - startSeconds };
}

/**
 * `by`, `voters` and the first item of each comment pair are user ids. Votes and comments are
 * dated by their place in the list, so reordering them changes their times.
 */
interface RackSeed {
  by: number;
  place: Coordinates;
  description: string;
  daysAgo: number;
  voters: number[];
  photos: number;
  comments: [number, string][];
}

/**
 * `speed` is in metres per second and `pauses` holds indices into `waypoints`, both handed to
 * `makeTrack` unchanged. More than one photo also gives the ride a hazard alert, which needs a
 * first segment of at least three points.
 */
interface RideSeed {
  by: number;
  name: string;
  description: string;
  waypoints: Coordinates[];
  daysAgo: number;
  speed: number;
  trip_type: string;
  bike_type: string;
  private?: boolean;
  pauses?: number[];
  photos: number;
  comments: [number, string][];
}

/**
 * The riders in `accounts` must already be in the database, since their ids go into nearly every
 * row. No transaction is opened here: `seedDemoWorld` wraps this call and the account seeding in
 * one. Run twice on the same database, it would insert the places and rides again. Rows are
 * written as the lists are walked, while feed entries wait until the end.
 */
export function seedPlaces(db: Database.Database, accounts: SeededAccounts): void {
  const now = Date.now();
  const demo = accounts.demo.id;
  // The key is the first name in lower case, so 'Demo Rider' is found as 'demo'. Renaming a seeded
  // rider breaks the lookup without an error, because `rider` falls back to the demo rider's id.
  const byName = new Map(accounts.all.map((r) => [r.name.split(' ')[0].toLowerCase(), r.id]));
  const rider = (key: string): number => byName.get(key) ?? demo;
  const ana = rider('ana');
  const ben = rider('ben');
  const chloe = rider('chloe');
  const dawid = rider('dawid');
  const eve = rider('eve');
  const felix = rider('felix');
  // One counter serves racks and rides, so no picture number is used twice: the racks take 1 to 10
  // and the rides 11 to 15. Avatars and cover photos start at 200 and 300, well clear of these.
  let photoNumber = 0;
  // Feed entries are written last, oldest first, so the feed's order (newest id first) is by time.
  const activities: ActivityInput[] = [];
  // This stands in for the imported writer, which is renamed `writeActivity` for that reason. It
  // only queues the entry and ignores the database it is given.
  const recordActivity = (_db: Database.Database, a: ActivityInput) => activities.push(a);

  // Racks.
  const racks: RackSeed[] = [
    { by: demo, place: near(NYC_CENTRE, 0.0012, 0.0006), description: 'Court Street library', daysAgo: 20, voters: [ben, chloe], photos: 2, comments: [[ben, 'Yes please, the railings here are always full.'], [demo, 'Asked the library too.']] },
    { by: ben, place: near(NYC_CENTRE, -0.0021, 0.0014), description: 'Farmers market corner', daysAgo: 12, voters: [demo, chloe, eve], photos: 1, comments: [[chloe, 'Saturdays are packed, we need this.']] },
    { by: chloe, place: near(NYC_CENTRE, 0.0035, -0.0018), description: 'Near the ferry stop', daysAgo: 6, voters: [ben], photos: 1, comments: [] },
    { by: eve, place: near(NYC_CENTRE, -0.004, -0.0025), description: 'Park entrance', daysAgo: 3, voters: [], photos: 1, comments: [[demo, 'Good spot, lots of room on the pavement.']] },
    { by: demo, place: near(NYC_CENTRE, 0.0062, 0.0031), description: 'Office block lobby', daysAgo: 1, voters: [], photos: 1, comments: [] },
    { by: ana, place: near(KRAKOW_CENTRE, 0.0015, 0.001), description: 'Main Square, east side', daysAgo: 15, voters: [demo, dawid, felix], photos: 2, comments: [[dawid, 'Every weekend I circle here looking for a spot.']] },
    { by: dawid, place: near(KRAKOW_CENTRE, -0.0028, -0.0012), description: 'Planty by the university', daysAgo: 9, voters: [ana], photos: 1, comments: [] },
    { by: demo, place: near(KRAKOW_CENTRE, 0.0042, -0.003), description: 'Kazimierz cafe street', daysAgo: 4, voters: [ana], photos: 1, comments: [[ana, 'Great idea!']] },
  ];
  for (const r of racks) {
    // Everything that happens to a rack is dated forward from this moment: photos by minutes,
    // votes and comments by hours. A rack that is only a day old has little room before those
    // times would pass the present.
    const created = at(now, -r.daysAgo * DAY);
    const id = Number(
      run(
        db,
        'INSERT INTO racks (user_id, description, longitude, latitude, saved, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
        r.by,
        r.description,
        r.place[0],
        r.place[1],
        created,
        created,
      ).lastInsertRowid,
    );
    recordActivity(db, { userId: r.by, kind: 'Bikerack', feedableId: id, createdAt: created });
    for (let i = 0; i < r.photos; i++) {
      const photo = insertPhoto(db, 'Bikerack', id, r.by, { path: demoPhotoPath(++photoNumber) }, at(now, -r.daysAgo * DAY + (i + 1) * 60_000));
      recordActivity(db, { userId: r.by, kind: 'BikerackPhoto', feedableId: photo.id, parentId: id, createdAt: photo.created_at });
      // Only the first photo gets a comment, and only if the rack has one: the rack's first
      // comment is reused with 'Nice photo.' in front. Its feed entry names the photo as parent
      // and the rack as the parent's parent.
      if (i === 0 && r.comments.length > 0) {
        const [who, text] = r.comments[0];
        const c = insertComment(db, 'Photo', photo.id, who, `Nice photo. ${text}`, at(now, -r.daysAgo * DAY + 2 * HOUR));
        recordActivity(db, { userId: who, kind: 'BikerackPhotoComment', feedableId: c.id, parentId: photo.id, parentParentId: id, createdAt: c.created_at });
      }
    }
    // Votes fall 3, 6 and 9 hours after the rack and comments 5 and 10 hours after it, so the two
    // interleave in time although they are queued one group after the other.
    r.voters.forEach((voter, i) => {
      const when = at(now, -r.daysAgo * DAY + (i + 1) * 3 * HOUR);
      const bid = Number(run(db, 'INSERT INTO rack_bids (rack_id, user_id, created_at) VALUES (?, ?, ?)', id, voter, when).lastInsertRowid);
      recordActivity(db, { userId: voter, kind: 'BikerackBid', feedableId: bid, parentId: id, createdAt: when });
    });
    r.comments.forEach(([who, text], i) => {
      const c = insertComment(db, 'Bikerack', id, who, text, at(now, -r.daysAgo * DAY + (i + 1) * 5 * HOUR));
      recordActivity(db, { userId: who, kind: 'BikerackComment', feedableId: c.id, parentId: id, createdAt: c.created_at });
    });
  }

  // Bike-share stations: a grid around each centre, close enough to cluster at low zoom.
  const stationNames = {
    nyc: ['Jay St', 'Court St', 'Clinton St', 'Henry St', 'Atlantic Ave', 'Pierrepont St', 'Montague St', 'Fulton St', 'Smith St', 'Bergen St', 'Dean St', 'Pacific St', 'Hicks St', 'Remsen St', 'Joralemon St', 'State St'],
    krakow: ['Rynek Glowny', 'Wawel', 'Kazimierz', 'Dworzec Glowny', 'Planty', 'Podgorze', 'Kleparz', 'Stradom', 'Piasek'],
  };
  const stationIds: number[] = [];
  const addStations = (centre: Coordinates, names: string[], city: string, counts: [number, number][]) => {
    names.forEach((name, i) => {
      // Stations fill rows of four, and subtracting 1.5 centres the columns. Station 5 has column
      // 1 and row 1, so it lies 0.00225 degrees west and 0.00175 south of the centre. Sixteen
      // names fill four rows evenly around it; the nine in Kraków leave a third row with one
      // station.
      const col = i % 4;
      const row = Math.floor(i / 4);
      // The eight pairs repeat, so station 9 gets the second pair, 1 bike and 12 free docks.
      const [bikes, slots] = counts[i % counts.length];
      const place = near(centre, (col - 1.5) * 0.0045, (row - 1.5) * 0.0035);
      stationIds.push(insertStation(db, { name, network: 'Kivo Bike', city, longitude: place[0], latitude: place[1], bikes_available: bikes, slots_available: slots }).id);
    });
  };
  // good, no-bikes, no-hubs (few docks, more bikes), good, no-bikes with few docks too, ...
  const counts: [number, number][] = [[8, 7], [1, 12], [14, 2], [5, 5], [2, 2], [11, 4], [0, 15], [6, 1]];
  // The alerts below pick stations by position: New York takes 0 to 15 and Kraków starts at 16.
  // Swapping these two calls or adding to the counts list would put the alerts on other stations
  // or change what they show.
  addStations(NYC_CENTRE, stationNames.nyc, 'New York', counts);
  addStations(KRAKOW_CENTRE, stationNames.krakow, 'Krakow', counts);
  const stationAt = (i: number) => stationIds[i];
  const hoursAgo = (h: number) => at(now, -h * HOUR);
  // Heavily alerted with comments (alerted + commented).
  seedAlert(db, stationAt(0), [
    { userId: ben, type: 'Broken dock', comment: 'Dock 4 does not release bikes.', at: hoursAgo(30) },
    { userId: chloe, type: 'Broken kiosk', comment: 'The screen is black.', at: hoursAgo(20) },
    { userId: eve, type: 'Broken dock', at: hoursAgo(10) },
  ]);
  // Heavily alerted without comments (alerted).
  seedAlert(db, stationAt(5), [
    { userId: ben, type: 'Broken bike', at: hoursAgo(8) },
    { userId: chloe, type: 'Broken bike', at: hoursAgo(7) },
    { userId: eve, type: 'Broken kiosk', at: hoursAgo(6) },
  ]);
  // Reported by the demo rider, not heavily: the alert sign on its own count state.
  const demoAlert = seedAlert(db, stationAt(3), [{ userId: demo, type: 'Broken bike', comment: 'Flat tyre on the bike in dock 2.', at: hoursAgo(5) }]);
  // Another rider's comment on it that the demo rider has already reported: the highlighted report icon.
  if (demoAlert !== undefined) {
    // The comment hangs on the alert, not on the station. The times tell a story in order: the
    // demo rider's report 5 hours ago, this comment 4 hours ago and the abuse report 1 hour ago.
    const spam = insertComment(db, 'ExternalBikerackAlert', demoAlert, chloe, 'Cheap bike parts, message me for prices!', hoursAgo(4));
    run(db, 'INSERT INTO abuses (user_id, abusable_type, abusable_id, reason, created_at) VALUES (?, ?, ?, ?, ?)', demo, 'Comment', spam.id, 'spam', hoursAgo(1));
  }
  // Reported by a friend only: the demo rider sees it as not alerted yet.
  seedAlert(db, stationAt(9), [{ userId: ben, type: 'Something else', comment: 'A car is parked across the docks.', at: hoursAgo(3) }]);
  // Kraków: heavily alerted with the demo rider among the reporters.
  seedAlert(db, stationAt(stationNames.nyc.length), [
    { userId: ana, type: 'Broken dock', comment: 'Two docks are taped off.', at: hoursAgo(26) },
    { userId: dawid, type: 'Broken dock', at: hoursAgo(12) },
    { userId: demo, type: 'Broken kiosk', comment: 'Card reader refuses every card.', at: hoursAgo(2) },
  ]);

  // Meeting points, upcoming so the invitations stay open.
  const tomorrow = new Date(now + DAY);
  // At 17:30 UTC on the next day, the first meeting starts between 17.5 and 41.5 hours from now,
  // whatever time the seed runs.
  tomorrow.setUTCHours(17, 30, 0, 0);
  // `startsIn` is in milliseconds from tomorrow's 17:30 and `lasts` is in minutes. The flag beside
  // each guest says whether the invitation is already accepted.
  const meetings: { host: number; place: Coordinates; description: string; startsIn: number; lasts: number; guests: [number, boolean][]; comments: [number, string][] }[] = [
    { host: demo, place: near(NYC_CENTRE, 0.0016, -0.0009), description: 'Evening loop over the bridge', startsIn: 0, lasts: 60, guests: [[ben, true], [chloe, false]], comments: [[ben, 'I will bring lights for everyone.']] },
    { host: ben, place: near(NYC_CENTRE, -0.0031, 0.0022), description: 'Coffee ride to the waterfront', startsIn: DAY, lasts: 45, guests: [[demo, true], [chloe, true]], comments: [] },
    { host: ana, place: near(KRAKOW_CENTRE, 0.0008, 0.0012), description: 'Vistula boulevards ride', startsIn: 2 * DAY, lasts: 60, guests: [[demo, false], [dawid, true]], comments: [[dawid, 'Meet by the dragon statue?'], [ana, 'Yes, by the dragon.']] },
    { host: chloe, place: near(NYC_CENTRE, 0.0051, 0.0038), description: 'Saturday market run', startsIn: 3 * DAY, lasts: 30, guests: [[demo, false]], comments: [] },
  ];
  for (const m of meetings) {
    const startsAt = new Date(tomorrow.getTime() + m.startsIn);
    // The meeting and its invitations date from two days ago, acceptances from one day ago and
    // comments from then on, an hour apart. An open invitation keeps `accepted_at` null.
    const created = at(now, -2 * DAY);
    const id = Number(
      run(
        db,
        `INSERT INTO meeting_points (user_id, description, longitude, latitude, meeting_at, meeting_ends, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        m.host,
        m.description,
        m.place[0],
        m.place[1],
        startsAt.toISOString(),
        new Date(startsAt.getTime() + m.lasts * 60_000).toISOString(),
        created,
      ).lastInsertRowid,
    );
    for (const [guest, accepted] of m.guests) {
      run(
        db,
        'INSERT INTO meeting_point_invitations (meeting_point_id, user_id, accepted, created_at, accepted_at) VALUES (?, ?, ?, ?, ?)',
        id,
        guest,
        accepted ? 1 : 0,
        created,
        accepted ? at(now, -DAY) : null,
      );
    }
    m.comments.forEach(([who, text], i) => insertComment(db, 'MeetingPoint', id, who, text, at(now, -DAY + i * HOUR)));
  }

  // Rides with tracks.
  const rides: RideSeed[] = [
    {
      by: demo,
      name: 'Morning commute',
      description: 'Home to the office along the waterfront.',
      waypoints: [near(NYC_CENTRE, 0, 0), near(NYC_CENTRE, 0.004, 0.0015), near(NYC_CENTRE, 0.0075, 0.0042), near(NYC_CENTRE, 0.011, 0.0051)],
      daysAgo: 1,
      speed: 5,
      trip_type: 'Commute',
      bike_type: 'Personal',
      photos: 1,
      comments: [[ben, 'Nice pace!']],
    },
    {
      by: demo,
      name: 'Sunday park loop',
      description: 'Two laps with a coffee stop.',
      waypoints: [near(NYC_CENTRE, -0.002, -0.001), near(NYC_CENTRE, -0.008, -0.004), near(NYC_CENTRE, -0.012, 0.001), near(NYC_CENTRE, -0.006, 0.004), near(NYC_CENTRE, -0.002, -0.001)],
      daysAgo: 4,
      speed: 4.2,
      trip_type: 'Recreation',
      bike_type: 'Personal',
      pauses: [2],
      photos: 2,
      comments: [[chloe, 'Which coffee place was it?'], [demo, 'The kiosk by the lake.']],
    },
    {
      by: demo,
      name: 'Old Town tour',
      description: 'Kraków from the station to Wawel.',
      waypoints: [near(KRAKOW_CENTRE, 0, 0), near(KRAKOW_CENTRE, 0.003, 0.004), near(KRAKOW_CENTRE, -0.001, 0.008), near(KRAKOW_CENTRE, -0.005, 0.002)],
      daysAgo: 9,
      speed: 3.8,
      trip_type: 'Recreation',
      bike_type: 'Public/Shared',
      photos: 1,
      comments: [[ana, 'Next time ride with us!']],
    },
    {
      by: demo,
      name: 'Doctor visit',
      description: 'Private errand.',
      waypoints: [near(NYC_CENTRE, 0.001, 0.001), near(NYC_CENTRE, 0.003, -0.002)],
      daysAgo: 2,
      speed: 4,
      trip_type: 'Errand',
      bike_type: 'Personal',
      private: true,
      photos: 0,
      comments: [],
    },
    {
      by: ben,
      name: 'Bridge sprint',
      description: 'Fast one before work.',
      waypoints: [near(NYC_CENTRE, 0.002, 0.002), near(NYC_CENTRE, 0.009, 0.007), near(NYC_CENTRE, 0.014, 0.009)],
      daysAgo: 2,
      speed: 7,
      trip_type: 'Work',
      bike_type: 'Rented',
      photos: 1,
      comments: [[demo, 'Wow, fast!']],
    },
    {
      by: ana,
      name: 'Vistula evening',
      description: 'Along the river to Tyniec.',
      waypoints: [near(KRAKOW_CENTRE, -0.002, -0.003), near(KRAKOW_CENTRE, -0.01, -0.009), near(KRAKOW_CENTRE, -0.02, -0.012)],
      daysAgo: 3,
      speed: 5.5,
      trip_type: 'Recreation',
      bike_type: 'Personal',
      photos: 0,
      comments: [],
    },
  ];
  for (const r of rides) {
    const endedAt = now - r.daysAgo * DAY;
    // The first run starts at 0 just to learn how long the ride takes, which does not depend on
    // the start. The second starts that much earlier, so its last point falls at `endedAt`, to the
    // second. Track times are in seconds, `endedAt` in milliseconds.
    const probe = makeTrack(r.waypoints, 0, r.speed, r.pauses);
    const { track, distance, time } = makeTrack(r.waypoints, Math.round(endedAt / 1000) - probe.time, r.speed, r.pauses);
    const created = new Date(endedAt).toISOString();
    const id = Number(
      run(
        db,
        `INSERT INTO rides (user_id, name, description, trip_type, bike_type, bike, private, distance, time,
                            segments_json, alerts_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
        r.by,
        r.name,
        r.description,
        r.trip_type,
        r.bike_type,
        r.private ? 1 : 0,
        distance,
        time,
        JSON.stringify(track),
        JSON.stringify(
          r.photos > 1 ? [{ alert_type: 'Hazard', location_coordinates: [track[0][2][0], track[0][2][1]] }] : [],
        ),
        created,
        created,
      ).lastInsertRowid,
    );
    recordActivity(db, { userId: r.by, kind: 'Ride', feedableId: id, createdAt: created });
    const points = track.flat();
    for (let i = 0; i < r.photos; i++) {
      // The photos divide the track evenly: with 90 points, two photos land on points 30 and 60.
      // The divisor is one more than the number of photos, so the index stays inside the list.
      const p = points[Math.floor(((i + 1) * points.length) / (r.photos + 1))];
      const photo = insertPhoto(db, 'Ride', id, r.by, { path: demoPhotoPath(++photoNumber), position: [p[0], p[1]] }, created);
      recordActivity(db, { userId: r.by, kind: 'RidePhoto', feedableId: photo.id, parentId: id, createdAt: created });
      if (i === 0 && r.comments.length > 0) {
        const c = insertComment(db, 'Photo', photo.id, r.comments[0][0], 'Great view!', at(endedAt, HOUR));
        recordActivity(db, { userId: c.user_id, kind: 'RidePhotoComment', feedableId: c.id, parentId: photo.id, parentParentId: id, createdAt: c.created_at });
      }
    }
    // The comment on the first photo comes one hour after the ride ends, so these start at two
    // hours and go on hourly.
    r.comments.forEach(([who, text], i) => {
      const c = insertComment(db, 'Ride', id, who, text, at(endedAt, (i + 2) * HOUR));
      recordActivity(db, { userId: who, kind: 'RideComment', feedableId: c.id, parentId: id, createdAt: c.created_at });
    });
  }
  // A ride and its photos share one timestamp. The sort is stable, so the ride, queued first, is
  // still written before its photos.
  activities.sort((a, b) => (a.createdAt ?? '').localeCompare(b.createdAt ?? ''));
  for (const a of activities) writeActivity(db, a);
}
