// The drawer: who is logged in, and the rows for scan, record, settings, password and logout.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { api, gate } from '../shell/api.ts';
import { loggedIn, memberName, onSessionChange, session } from '../shell/session.ts';
import { statusBarSpace } from '../shell/ui/header.ts';
import { chooseTextSize, storedTextSize } from '../shell/textSize.ts';
import avatar from '../image/avatar.svg';
import logo from '../image/logo.svg';

export default definePage((page) => {
  page.setStatusBarStyle('light');
  const space = statusBarSpace(page.system);
  page.on('keyback', () => page.closeDrawer());

  // Built afresh on every render from the login state passed in, so the logout row is present only
  // for a member. Each action runs on a tap, not while drawing.
  const rows = (member: boolean) => [
    { label: '扫一扫', icon: 'scan', action: () => page.openWin('frm_scan') },
    {
      label: '个人信息',
      icon: 'person',
      // A falsy answer from gate ends the action here, and the window is not opened.
      action: () => gate(page) && page.openWin('frm_my', {}, { reload: true }),
    },
    { label: '系统设置', icon: 'settings', action: () => page.openWin('win_setting') },
    { label: '修改密码', icon: 'lock', action: () => page.openWin('win_register') },
    ...(member ? [{ label: '退出', icon: 'logout', action: () => void logout(page) }] : []),
  ];

  // Draws the whole drawer from the login state as it is at this moment. It keeps nothing between
  // calls, so it can run again after every session change.
  const checkUserId = () => {
    const member = loggedIn();
    page.render(
      html`<nav class="drawer" aria-label="菜单" style=${space ? `padding-top:${space}px` : ''}>
        <div class="drawer-login">
          <img class="avatar" src=${avatar} alt="" width="80" height="80" />
          ${
            member
              ? html`<p class="drawer-name">${memberName()}</p>`
              : html`<button type="button" class="btn-round" @click=${() => page.openWin('win_login')}>
                  登录
                </button>`
          }
        </div>
        <ul class="drawer-rows">
          ${rows(member).map(
            (r) =>
              html`<li>
                <button type="button" class="drawer-row" @click=${r.action}>
                  <span class="icon icon-${r.icon}" aria-hidden="true"></span>${r.label}
                </button>
              </li>`,
          )}
        </ul>
        <img class="drawer-logo" src=${logo} alt="Velmar党建" />
      </nav>`,
    );
  };

  // The listener covers later changes of the session, and the direct call after it draws the first
  // view. Without that call the drawer would stay empty until the login state changed.
  onSessionChange(page, checkUserId);
  checkUserId();
});

async function logout(page: PageContext): Promise<void> {
  // Buttons are counted from 1: 取消 answers 1 and 确定 answers 2. Anything but 2 leaves the session
  // as it is.
  const answer = await page.confirm({ title: '提示', msg: '确定要登出账号?', buttons: ['取消', '确定'] });
  if (answer !== 2) return;
  // The text size is the phone's, not the member's: it outlives the logout.
  const size = storedTextSize(page.storage);
  session.end('logout');
  // The size was read before the session ended and is stored again after it, so it stays whatever
  // the ending does to the storage. The size 'standard' is not written back.
  if (size !== 'standard') chooseTextSize(page.storage, size);
  // The server ends the session too, so that the cookie left in this browser opens nothing.
  await api.post('logout', {});
}
