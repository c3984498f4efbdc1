// The three figures of a ride as the riding belt and the summary show them, in the ride's units.

export interface RideFigures {
  distance: number;
  distanceUnit: string;
  speed: number;
  speedUnit: string;
  duration: string;
}

/** Distance and speed in the ride's units ("miles", "kilometers" or none), with the unit words. */
export function rideFigures(attrs: Record<string, any>): RideFigures {
  const units = attrs.units == null ? '' : String(attrs.units);
  const miles = units === 'miles';
  return {
    distance: Number(miles ? attrs.distance_miles : attrs.distance_kilometers) || 0,
    distanceUnit: units === 'kilometers' ? 'km' : units,
    speed: Number(miles ? attrs.average_speed_mph : attrs.average_speed_kmh) || 0,
    speedUnit: miles ? 'mph' : 'kph',
    duration: attrs.durationString == null ? '' : String(attrs.durationString),
  };
}
