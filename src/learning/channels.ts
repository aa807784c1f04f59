// Channel windows with sub-channels: one frame per sub-channel in a frame group below the header,
// reached by swiping and, in the news window, by the tab bar of the tab strip.

import { html, nothing } from 'lit-html';
import type { PageContext, PageName } from '../shell/page.ts';
import type { FrameSpec } from '../host/types.ts';
import { api } from '../shell/api.ts';
import { recs, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { belowStrip, tabBar, tabWidth, type TabBar } from '../shell/tabbar.ts';
import './learning.css';

/** The frames of a channel row: one per sub-channel when there are two or more, else the channel itself. */
export function channelFrames(nodes: Rec[], ownNode: string, listPage: PageName): FrameSpec[] {
  if (nodes.length < 2) return [{ name: 'frame_0', page: listPage, params: { nodeid: ownNode } }];
  return nodes.map((node, i) => {
    const link = str(node.link).trim();
    return link
      ? { name: `frame_${i}`, url: link }
      : { name: `frame_${i}`, page: listPage, params: { nodeid: str(node.id), index: i } };
  });
}

export interface ChannelWindowOptions {
  endpoint: 'getlv2Nodes' | 'getActivityNodes';
  listPage: PageName;
  /** A tab strip above the frames (with two or more sub-channels). */
  tabs: boolean;
}

export async function channelWindow(page: PageContext, o: ChannelWindowOptions): Promise<void> {
  const nodeId = str(page.params.nodeid);
  let bar: TabBar | null = null;
  const draw = () =>
    page.render(
      html`${header(page, { title: str(page.params.nodeName), fixUp: true })}
      ${o.tabs ? html`<div class="tabstrip" ?hidden=${bar === null}>${bar?.el ?? nothing}</div>` : nothing}`,
    );
  draw();

  page.showProgress();
  const reply = await api.get(o.endpoint, undefined, nodeId);
  page.hideProgress();
  if (!page.alive || !reply?.ok) return;

  const nodes = recs(reply.body.lv2Nodes);
  const frames = channelFrames(nodes, nodeId, o.listPage);
  let group: { setIndex(i: number): void } | null = null;
  if (o.tabs && frames.length > 1) {
    const titles = nodes.map((n) => str(n.name));
    bar = tabBar({
      titles,
      itemWidth: tabWidth(page.system.winWidth, titles),
      label: str(page.params.nodeName),
      onTap: (i) => group?.setIndex(i),
    });
    draw();
  }
  group = page.openFrameGroup(
    { name: 'group', frames, index: 0, scrollEnabled: true, rect: belowStrip(page) },
    (i) => bar?.select(i),
  );
}
