// The picture of the district under the map's markers where no tile source is set: the
// district's outline, its river and its two ring roads, drawn as shapes of our own.

import type { MapBackground } from '../host/mapview.ts';

const at = (lng: number, lat: number) => ({ lng, lat });

/** A ring road: a closed loop around the centre, slightly flattened. */
function ring(rLng: number, rLat: number, steps = 36) {
  const c = { lng: 116.4, lat: 39.9 };
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = (i / steps) * 2 * Math.PI;
    return at(c.lng + rLng * Math.cos(a), c.lat + rLat * Math.sin(a));
  });
}

export const DISTRICT: MapBackground = {
  sea: '#e9edf1',
  land: '#f6f1e7',
  outline: [
    at(116.27, 39.83),
    at(116.31, 39.79),
    at(116.38, 39.8),
    at(116.45, 39.78),
    at(116.52, 39.81),
    at(116.54, 39.87),
    at(116.53, 39.94),
    at(116.5, 40.0),
    at(116.43, 40.02),
    at(116.36, 40.01),
    at(116.3, 39.98),
    at(116.26, 39.92),
  ],
  lines: [
    {
      color: '#a9cbe6',
      width: 6,
      points: [
        at(116.27, 39.95),
        at(116.33, 39.93),
        at(116.37, 39.915),
        at(116.42, 39.885),
        at(116.47, 39.87),
        at(116.54, 39.855),
      ],
    },
    { color: '#f0c987', width: 3, points: ring(0.045, 0.035) },
    { color: '#e8d3ad', width: 2, points: ring(0.09, 0.07) },
  ],
};
