// The map frame: the organisations that match the search as markers; a marker's popup names
// the organisation and its address, and a tap on its illustration offers a route to it. Near
// markers are grouped with their count; a search that matches nothing says so.

import { html, nothing, render } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { mapTiles } from '../config/settings.ts';
import { num, rec, recs, str, type Rec } from '../shell/reply.ts';
import { notice } from '../shell/ui/notice.ts';
import type { MapViewHandle } from '../host/mapview.ts';
import { SEARCH_BAR_HEIGHT, searchBar } from './search.ts';
import { chooseDirections } from './directions.ts';
import { DISTRICT } from './district.ts';
import flag from '../image/map/dangqi_03.svg';
import bubble from '../image/map/bubble.svg';
import illustration from '../image/map/bm_img13.svg';
import './organisation.css';

export const MAP_ZOOM = 12;

export default definePage((page) => {
  /** Every marker added, in order: a search removes them from the map. */
  let markers: string[] = [];
  let view: MapViewHandle | null = null;
  /** The last search matched nothing. */
  let none = false;

  const stage = document.createElement('div');
  stage.className = 'org-map';
  const drawStage = () =>
    render(html`${searchBar((text) => search(text))}${none ? notice('没有找到相关结果') : nothing}`, stage);
  drawStage();
  page.render(html`${stage}`);

  /** The popup's illustration: the organisation's location, then the directions choice. */
  async function directions(orgId: string): Promise<void> {
    const reply = await api.get('getMapDetails', { orgId });
    if (!page.alive || !reply?.ok) return;
    const place = rec(reply.body.page);
    await chooseDirections(page, {
      address: str(place.address),
      longitude: str(place.longitude),
      latitude: str(place.latitude),
    });
  }

  async function openMap(first: Rec): Promise<MapViewHandle> {
    view?.close();
    const opened = await page.mapView(stage, {
      rect: { x: 0, y: SEARCH_BAR_HEIGHT },
      center: { lng: num(first.longitude), lat: num(first.latitude) },
      zoom: MAP_ZOOM,
      showUserLocation: false,
      fixed: true,
      tiles: mapTiles(),
      background: DISTRICT,
      label: '党组织分布图',
      groupNear: true,
      onIllustrationTap: (id) => void directions(id),
    });
    view = opened;
    return opened;
  }

  async function load(text: string): Promise<void> {
    page.showProgress();
    const reply = await api.get('getMapInfo', { search: text });
    page.hideProgress();
    if (!page.alive || !reply) return;
    // A bare array of organisations; one without a place on the map is left out.
    const orgs = (Array.isArray(reply.raw) ? recs(reply.raw) : []).filter(
      (o) => Number.isFinite(num(o.longitude)) && Number.isFinite(num(o.latitude)) && str(o.id) !== '',
    );
    const first = orgs[0];
    none = !first && text !== '';
    drawStage();
    if (!first) return;
    const map = await openMap(first).catch(() => null);
    if (!map || !page.alive) return;
    for (const org of orgs) {
      const id = str(org.id);
      const name = str(org.name);
      markers.push(id);
      map.addMarker({
        id,
        at: { lng: num(org.longitude), lat: num(org.latitude) },
        icon: { url: flag, width: 32, height: 40 },
        draggable: false,
        label: name,
      });
      map.setPopup(id, {
        background: bubble,
        title: name,
        titleColor: '#000',
        titleSize: 14,
        subtitle: `地址：${str(org.address)}`,
        subtitleColor: '#999',
        subtitleSize: 12,
        illustration,
        illustrationLabel: `到${name}的路线`,
        illustrationAlign: 'left',
        width: 400,
        height: 150,
      });
    }
  }

  function search(text: string): void {
    view?.removeMarkers(markers);
    markers = [];
    view?.close();
    view = null;
    void load(text);
  }

  void load('');
});
