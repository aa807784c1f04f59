// Type tests of the requests the contract types: compiled by `npm run typecheck`, never run.
// Each @ts-expect-error holds only while the types refuse the line under it: were a promise
// broken (a misspelt or missing parameter let through), the directive itself would fail.

import { api, sendForm } from './api.ts';
import type { PageContext } from './page.ts';

export function requestTypeTests(page: PageContext): void {
  // What the contract names goes through.
  void api.get('isEnterVote', { mid: '7', voteId: 3 });
  void api.get('getVoteList', { page_num: 2 });
  void api.get('getOrgTree');
  void api.get('infoDetail', undefined, 12);
  void api.post('voteSave', [['12', '12']], { mid: '7' });

  // @ts-expect-error a misspelt parameter: `voteid` for `voteId`
  void api.get('isEnterVote', { mid: '7', voteid: 3 });
  // @ts-expect-error a missing parameter: `voteId`
  void api.get('isEnterVote', { mid: '7' });
  // @ts-expect-error an endpoint that needs parameters, called with none
  void api.get('examResult');
  // @ts-expect-error a misspelt form field: `native_plase`
  void api.post('getFm', { id: '7', native_plase: '' });
  // @ts-expect-error a missing form field: `vailCode`
  void api.post('sign', { login_name: 'a', password: 'b', mid: '' });
  // @ts-expect-error a form's own pairs to an endpoint that names its fields
  void sendForm(page, 'feedback', [['text', 'x']], () => undefined);
}
