// Check-in: the member scans the QR code shown at a party-life activity. The code holds the
// check-in address of the activity on our server; the member id goes after it. A code of any
// other kind, or for another server, is ignored: nothing is sent.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import type { ScanOutcome } from '../host/scanner.ts';
import { header } from '../shell/ui/header.ts';
import { api, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { hostUrl } from '../config/index.ts';

/** Whether a scanned text is a check-in address of the configured server. */
export function isCheckinCode(text: string): boolean {
  return text.startsWith(`${hostUrl()}/api/activitySign?`);
}

/** What a scan leads to: the check-in of a code of ours, and the window closed in every case. */
async function checkIn(page: PageContext, outcome: ScanOutcome): Promise<void> {
  if (!page.alive) return;
  if (outcome.kind === 'unavailable') {
    toast(page, outcome.message);
    return page.close();
  }
  if (outcome.kind !== 'scanned' || !isCheckinCode(outcome.text)) return page.close();
  page.showProgress();
  const reply = await api.getUrl('activitySign', `${outcome.text}&mid=${member()}`);
  page.hideProgress();
  if (!page.alive) return;
  if (reply?.ok) await page.alert('恭喜您，签到成功！');
  else if (reply) toast(page, reply.message);
  page.close();
}

export default definePage(async (page) => {
  // Under the scanner, and behind the answer once it has gone.
  page.render(html`${header(page, { title: '扫一扫' })}`);
  const scanner = await page.scanner({ title: '扫一扫' }).catch(() => null);
  if (!scanner) {
    toast(page, '此设备无法扫描二维码');
    page.close();
    return;
  }
  // The scan waits for the member: the page is ready meanwhile.
  void scanner.result.then((outcome) => {
    scanner.close();
    return checkIn(page, outcome);
  });
});
