// About: the app icon, the operating system's version as the host reports it, and who runs the
// service.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';
import icon from '../image/app_icon.svg';
import './settings.css';

export const HOST_ORGANISATION = {
  name: '中共Velmar区委组织部',
  site: 'www.velmar.example.org',
  postcode: '100199',
  office: 'Velmar区党群服务中心（人民路88号）',
};

export default definePage((page) => {
  // The version line is the one part that differs between calls; the rest is fixed text and
  // HOST_ORGANISATION, so each call draws the whole page again.
  const draw = (version: string) =>
    page.render(
      html`<div class="about">
        ${header(page, { title: '关于我们', fixUp: true })}
        <div class="about-body">
          <img class="about-icon" src=${icon} alt="Velmar党建" width="80" height="80" />
          <p class="about-version">${version}</p>
          <p class="about-grey">官方网址:${HOST_ORGANISATION.site}</p>
          <p class="about-grey">邮政编码:${HOST_ORGANISATION.postcode}</p>
        </div>
        <footer class="about-foot">
          <p>主办单位：${HOST_ORGANISATION.name}</p>
          <p>网站办公地址：${HOST_ORGANISATION.office}</p>
        </footer>
      </div>`,
    );
  draw('版本号：v1.0');
  // The || also catches an empty string, which is what a host without a version reports: '' gives
  // "当前版本:未知", '14' gives "当前版本:14".
  draw(`当前版本:${page.system.systemVersion || '未知'}`);
});
