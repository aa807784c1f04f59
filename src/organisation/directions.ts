// The directions choice of a map popup: a cycling route in the Baidu map app, when it is
// installed; a browser has none, so it says so.

import type { PageContext } from '../shell/page.ts';

export const BAIDU_MAP = { iosScheme: 'baidumap://', androidPackage: 'com.baidu.BaiduMap' };

/**
 * The route request: from here to the organisation, by bike. Each part of the destination is
 * encoded, so that an address holding "&", "|" or "#" stays one name and cannot add settings of
 * its own to the request.
 */
export function routeUri(place: { address: string; longitude: string; latitude: string }): string {
  const e = encodeURIComponent;
  return (
    `baidumap://map/direction?destination=latlng:${e(place.latitude)},${e(place.longitude)}` +
    `|name:${e(place.address)}&mode=riding`
  );
}

export async function chooseDirections(
  page: PageContext,
  place: { address: string; longitude: string; latitude: string },
): Promise<void> {
  if (!(await page.appInstalled(BAIDU_MAP))) {
    if (page.alive) page.toast('您没有安装百度地图');
    return;
  }
  if (!page.alive) return;
  const chosen = await page.actionSheet({ cancelTitle: '取消', buttons: ['百度地图'] });
  if (chosen !== 1 || !page.alive) return;
  await page.openApp({ uri: routeUri(place), androidAction: 'android.intent.action.VIEW' });
}
