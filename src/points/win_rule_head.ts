// 积分规则: the header over the rule list frame.

import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';

export default definePage((page) => {
  page.render(header(page, { title: '积分规则', fixUp: true }));
  page.openFrame({ name: 'win_rule_list', page: 'win_rule_list' });
});
