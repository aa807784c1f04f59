// The map view module: a map in a rectangle of a page, centred on a place at a zoom level, with
// markers that open popups (title, subtitle, an illustration the member can tap). The browser
// backing (web/mapview.ts, on Leaflet) loads as its own chunk when a page first opens a map.

/** A place in decimal degrees, in the coordinate system the server's records use. */
export interface LngLat {
  lng: number;
  lat: number;
}

/** Where the map lies inside its container, in px; an absent part is 0 (x, y) or the rest (w, h). */
export interface MapRect {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

/**
 * A picture of the area drawn under the markers where no tile source is set: outlines and lines
 * in our own colours, so a map needs no outside server.
 */
export interface MapBackground {
  /** The area's outline, filled. */
  outline: readonly LngLat[];
  /** Lines over it (rivers, main roads), each with its colour and width in px. */
  lines?: readonly { points: readonly LngLat[]; color: string; width: number }[];
  /** The colour around the area. */
  sea?: string;
  /** The area's fill colour. */
  land?: string;
}

/** A tile server: the address with {z}, {x} and {y} (and optionally {s}), and the credit it asks for. */
export interface MapTiles {
  url: string;
  attribution?: string;
  maxZoom?: number;
}

export interface MapViewOptions {
  rect?: MapRect;
  /** The place in the middle of the view when it opens. */
  center: LngLat;
  /** Zoom level, 3 (a continent) to 18 (a street). */
  zoom: number;
  /** Shows the member's own position; off unless given (the browser then never asks for it). */
  showUserLocation?: boolean;
  /** The map stays where it is while its page scrolls; on unless given. */
  fixed?: boolean;
  /** The tiles under the markers; absent: the background alone. */
  tiles?: MapTiles | null;
  /** Drawn when there are no tiles. */
  background?: MapBackground;
  /** The map's accessible name. */
  label?: string;
  /** A tap on the illustration of a popup, with the id of its marker. */
  onIllustrationTap?: (markerId: string) => void;
  /**
   * Markers that would lie on top of each other are drawn as one group showing their count; a
   * tap on a group zooms in to its markers. Off unless given.
   */
  groupNear?: boolean;
}

export interface MapMarker {
  id: string;
  at: LngLat;
  /** The marker's picture and its size in px (the bottom middle stands on the place). */
  icon: { url: string; width: number; height: number };
  /** The member may drag it; off unless given. */
  draggable?: boolean;
  /** The marker's accessible name. */
  label?: string;
}

export interface MapPopup {
  title: string;
  subtitle: string;
  /** The picture at the popup's side; a tap on it is reported by onIllustrationTap. */
  illustration: string;
  /** The accessible name of the illustration's control. */
  illustrationLabel?: string;
  illustrationAlign?: 'left' | 'right';
  /** The bubble's background picture. */
  background?: string;
  titleColor?: string;
  /** px */
  titleSize?: number;
  subtitleColor?: string;
  /** px */
  subtitleSize?: number;
  /** The bubble's size in px; the browser keeps it inside the view. */
  width?: number;
  height?: number;
}

export interface MapViewHandle {
  readonly closed: boolean;
  /** Adds a marker; a tap on it opens its popup, when one is attached. */
  addMarker(marker: MapMarker): void;
  /** Attaches a popup to a marker by its id (a marker not added yet gets it when added). */
  setPopup(markerId: string, popup: MapPopup): void;
  /** Opens the popup of a marker, as a tap on it does. */
  openPopup(markerId: string): void;
  removeMarkers(ids: readonly string[]): void;
  /** Ends the view and everything on it. */
  close(): void;
}

export interface MapViewModule {
  open(container: HTMLElement, options: MapViewOptions): MapViewHandle;
}
