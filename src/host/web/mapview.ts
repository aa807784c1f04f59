// The map view in the browser, on Leaflet. Without a tile source the map shows the page's own
// background picture of the area (vector shapes drawn here), so it reaches no outside server.
// Markers are added in batches, those in view first: the first markers show at once however
// many follow. A popup's content is built only when it opens. Near markers may be grouped
// (Leaflet.markercluster): a group shows its count and a tap on it zooms in.

import * as L from 'leaflet';
// The plugin extends the Leaflet that Leaflet itself puts on the window.
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import './mapview.css';
import type {
  LngLat,
  MapMarker,
  MapPopup,
  MapViewHandle,
  MapViewModule,
  MapViewOptions,
} from '../mapview.ts';

export const webMapView: MapViewModule = {
  open(container, options) {
    return new WebMapView(container, options);
  },
};

/** Markers of the first batch, which shows with the view; those in view go first. */
const FIRST_BATCH = 50;
/** Markers added per animation frame after it. */
const BATCH = 250;

function asText(s: string): string {
  const el = document.createElement('span');
  el.textContent = s;
  return el.innerHTML;
}

const latLng = (p: LngLat): L.LatLngTuple => [p.lat, p.lng];

/** Markers closer than this many px at the zoom shown go into one group. */
const GROUP_RADIUS = 60;

/** The Leaflet the plugin has extended: the one on the window, where there is one. */
const leaflet = (): typeof L => (globalThis as { L?: typeof L }).L ?? L;

/** A group's look: a red disc with the count, named for a screen reader. */
function groupIcon(group: L.MarkerCluster): L.DivIcon {
  const count = group.getChildCount();
  const size = count < 10 ? 36 : count < 100 ? 42 : 48;
  return L.divIcon({
    html: `<span class="mapview-group-count">${count}</span><span class="mapview-group-hint">个党组织，点击放大</span>`,
    className: 'mapview-group',
    iconSize: [size, size],
  });
}
class WebMapView implements MapViewHandle {
  private readonly el: HTMLElement;
  private readonly map: L.Map;
  /** Where the markers go: the map, or the layer that groups near ones. */
  private readonly layer: L.Map | L.MarkerClusterGroup;
  private readonly markers = new Map<string, L.Marker>();
  private readonly popups = new Map<string, MapPopup>();
  private queue: MapMarker[] = [];
  private flushing: number | null = null;
  private first = true;
  private gone = false;

  constructor(
    container: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    const r = options.rect ?? {};
    this.el = document.createElement('div');
    this.el.className = 'mapview';
    this.el.setAttribute('role', 'region');
    this.el.setAttribute('aria-label', options.label ?? '地图');
    Object.assign(this.el.style, {
      position: options.fixed === false ? 'relative' : 'absolute',
      left: `${r.x ?? 0}px`,
      top: `${r.y ?? 0}px`,
      ...(r.w !== undefined ? { width: `${r.w}px` } : { right: '0' }),
      ...(r.h !== undefined ? { height: `${r.h}px` } : { bottom: '0' }),
    });
    const bg = options.background;
    if (!options.tiles && bg?.sea) this.el.style.background = bg.sea;
    container.append(this.el);

    this.map = L.map(this.el, {
      center: latLng(options.center),
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: Boolean(options.tiles?.attribution),
      // The view is drawn from our own shapes: zooming in far only enlarges them.
      maxZoom: options.tiles?.maxZoom ?? 18,
    });
    L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
    // The zoom level shown, on the element (what a journey reads to see a group zoomed in to).
    const zoomShown = () => (this.el.dataset.zoom = String(this.map.getZoom()));
    zoomShown();
    this.map.on('zoomend', zoomShown);
    // The popup's close control, named in the app's language.
    this.map.on('popupopen', (e) => {
      e.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', '关闭');
    });
    if (options.tiles) {
      L.tileLayer(options.tiles.url, {
        // The credit is a setting, shown as text: Leaflet would take it as markup.
        attribution: asText(options.tiles.attribution ?? ''),
        maxZoom: options.tiles.maxZoom ?? 18,
      }).addTo(this.map);
      if (options.tiles.attribution) this.map.attributionControl.setPrefix(false);
    } else if (bg) {
      L.polygon(bg.outline.map(latLng), {
        color: '#c9b8a8',
        weight: 2,
        fillColor: bg.land ?? '#f4efe6',
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.map);
      for (const line of bg.lines ?? [])
        L.polyline(line.points.map(latLng), {
          color: line.color,
          weight: line.width,
          interactive: false,
        }).addTo(this.map);
    }
    if (options.showUserLocation) this.map.locate({ watch: false });
    this.layer = options.groupNear
      ? leaflet()
          .markerClusterGroup({
            maxClusterRadius: GROUP_RADIUS,
            showCoverageOnHover: false,
            spiderfyOnMaxZoom: true,
            zoomToBoundsOnClick: true,
            iconCreateFunction: groupIcon,
          })
          .addTo(this.map)
      : this.map;
  }

  get closed(): boolean {
    return this.gone;
  }

  addMarker(marker: MapMarker): void {
    if (this.gone) return;
    this.queue.push(marker);
    if (this.flushing === null) {
      // The first batch goes in once the page's run of addMarker calls is done.
      this.flushing = 0;
      queueMicrotask(() => this.flush());
    }
  }

  setPopup(markerId: string, popup: MapPopup): void {
    if (this.gone) return;
    this.popups.set(markerId, popup);
    const m = this.markers.get(markerId);
    if (m) this.bind(markerId, m);
  }

  openPopup(markerId: string): void {
    if (this.gone) return;
    if (!this.markers.has(markerId)) {
      const k = this.queue.findIndex((q) => q.id === markerId);
      if (k >= 0) this.place(...this.queue.splice(k, 1));
    }
    const marker = this.markers.get(markerId);
    if (!marker) return;
    // A marker inside a group: zoomed in to first, so that its popup stands on it.
    if (this.layer instanceof L.Map) marker.openPopup();
    else this.layer.zoomToShowLayer(marker, () => marker.openPopup());
  }

  removeMarkers(ids: readonly string[]): void {
    if (this.gone) return;
    const gone = new Set(ids);
    this.queue = this.queue.filter((q) => !gone.has(q.id));
    for (const id of ids) {
      const m = this.markers.get(id);
      if (m) this.layer.removeLayer(m);
      this.markers.delete(id);
      this.popups.delete(id);
    }
  }

  close(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.flushing) cancelAnimationFrame(this.flushing);
    this.queue = [];
    this.map.remove();
    this.el.remove();
  }

  private flush(): void {
    this.flushing = null;
    if (this.gone || this.queue.length === 0) return;
    let batch = BATCH;
    if (this.first) {
      // Those in view first.
      this.first = false;
      batch = FIRST_BATCH;
      const view = this.map.getBounds();
      const inView = (m: MapMarker) => view.contains(latLng(m.at));
      this.queue = [...this.queue.filter(inView), ...this.queue.filter((m) => !inView(m))];
    }
    this.place(...this.queue.splice(0, batch));
    if (this.queue.length) this.flushing = requestAnimationFrame(() => this.flush());
  }

  private place(...list: MapMarker[]): void {
    const placed: L.Marker[] = [];
    for (const m of list) {
      const old = this.markers.get(m.id);
      if (old) this.layer.removeLayer(old);
      const marker = L.marker(latLng(m.at), {
        icon: L.icon({
          iconUrl: m.icon.url,
          iconSize: [m.icon.width, m.icon.height],
          iconAnchor: [m.icon.width / 2, m.icon.height],
          popupAnchor: [0, -m.icon.height],
        }),
        draggable: m.draggable ?? false,
        alt: m.label ?? '',
        title: m.label ?? '',
        keyboard: true,
      });
      this.markers.set(m.id, marker);
      if (this.popups.has(m.id)) this.bind(m.id, marker);
      placed.push(marker);
    }
    // A group layer takes a batch at once (it groups them in one pass).
    if (this.layer instanceof L.Map) for (const marker of placed) marker.addTo(this.map);
    else this.layer.addLayers(placed);
  }

  private bind(id: string, marker: L.Marker): void {
    const width = () => {
      const want = this.popups.get(id)?.width ?? 300;
      const room = (this.el.clientWidth || want + 60) - 60;
      return Math.max(160, Math.min(want, room));
    };
    marker.unbindPopup();
    // The width is measured as the popup opens (Leaflet builds the content just before it sizes
    // the popup): measured here, each batch of markers would force a layout of the new map.
    const popup = L.popup({ className: 'mapview-bubble', closeButton: true, autoPanPadding: [12, 12] });
    popup.setContent(() => {
      const w = width();
      Object.assign(popup.options, { minWidth: w, maxWidth: w });
      return this.popupContent(id, w);
    });
    marker.bindPopup(popup);
  }

  private popupContent(id: string, width: number): HTMLElement {
    const p = this.popups.get(id);
    const box = document.createElement('div');
    if (!p) return box;
    const scale = p.width ? width / p.width : 1;
    box.className = `mapview-popup${p.illustrationAlign === 'right' ? ' mapview-popup-right' : ''}`;
    box.style.width = `${width}px`;
    if (p.height) box.style.minHeight = `${Math.round(p.height * scale)}px`;
    if (p.background) box.style.backgroundImage = `url("${p.background}")`;
    const ill = document.createElement('button');
    ill.type = 'button';
    ill.className = 'mapview-illustration';
    ill.setAttribute('aria-label', p.illustrationLabel ?? p.title);
    const img = document.createElement('img');
    img.src = p.illustration;
    img.alt = '';
    ill.append(img);
    ill.addEventListener('click', (e) => {
      e.stopPropagation();
      this.options.onIllustrationTap?.(id);
    });
    const text = document.createElement('div');
    text.className = 'mapview-text';
    const title = document.createElement('strong');
    title.className = 'mapview-title';
    title.textContent = p.title;
    if (p.titleColor) title.style.color = p.titleColor;
    if (p.titleSize) title.style.fontSize = `${p.titleSize}px`;
    const sub = document.createElement('span');
    sub.className = 'mapview-subtitle';
    sub.textContent = p.subtitle;
    if (p.subtitleColor) sub.style.color = p.subtitleColor;
    if (p.subtitleSize) sub.style.fontSize = `${p.subtitleSize}px`;
    text.append(title, sub);
    box.append(ill, text);
    return box;
  }
}
