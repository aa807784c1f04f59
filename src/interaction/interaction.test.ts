/*
 * Runs the hub and the feedback form in a test app that logs opened windows, toasts, alerts and
 * requests. The hub case clicks its three tiles and compares the logs. The form cases share
 * helpers that open the form over the hub, fill its controls by name and read them back; they then
 * press 提交 and check that either one message or one request results. Replies are set before the
 * click, and an alert must be answered with 确定 before the page goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type TestApp } from '../testing.ts';

const pages = startWith('frm_interaction', 'frm_feedback');

// Placed outside both groups, so the hub and the form cases alike run on a fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('frm_interaction', () => {
  it('在线投票 opens the votes, 意见反馈 the form; 问卷调查 says it is not open yet', async () => {
    const app = createTestApp({ pages: startWith('frm_interaction') });
    await app.open('frm_interaction');
    const el = app.el('frm_interaction');
    expect([...el.querySelectorAll('.ia-label')].map((l) => l.textContent)).toEqual([
      '在线投票',
      '问卷调查',
      '意见反馈',
    ]);
    // Drops the opening of the hub itself, so that only what the tiles open is compared.
    app.opened.splice(0);
    await app.click(el, '在线投票');
    // The closed tile carries a note after its label, so its text is both parts together.
    await app.click(el, '问卷调查 暂未开放');
    await app.click(el, '意见反馈');
    // Three clicks give two openings; the questionnaire shows a toast instead.
    expect(app.opened.map((o) => o.name)).toEqual(['frm_vote', 'frm_feedback']);
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual([
      ['问卷调查暂未开放', 2000, 'middle'],
    ]);
  });
});

describe('frm_feedback', () => {
  // The order matters: hints, marks and read-back values are compared as lists in this order.
  const FIELDS = ['text', 'creator', 'organ', 'phone', 'email', 'title'];

  // The storage seeds the app before it starts, as for a logged-in member.
  async function openForm(storage: Record<string, string> = {}): Promise<TestApp> {
    const app = createTestApp({ pages, storage });
    await app.open('frm_interaction');
    await app.open('frm_feedback');
    return app;
  }
  const form = (app: TestApp) => app.el('frm_feedback');
  // Sets the values by script. A maxlength does not cut such values, so the row with 21 digits
  // below reaches the check of the telephone's shape.
  function type(app: TestApp, values: Record<string, string>): void {
    for (const [name, value] of Object.entries(values)) {
      const el = form(app).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
      el.value = value;
    }
  }
  const typedNow = (app: TestApp) =>
    FIELDS.map((f) => form(app).querySelector<HTMLInputElement>(`[name="${f}"]`)!.value);

  it('hints, red marks on the four required fields, labels naming every control', async () => {
    const app = await openForm();
    const hints = FIELDS.map((f) => form(app).querySelector(`[name="${f}"]`)!.getAttribute('placeholder'));
    expect(hints).toEqual([
      '请详细填写您的意见或建议，感谢您的支持',
      '姓名',
      '联系单位或地址',
      '联系电话',
      'Email',
      '主题',
    ]);
    const marked = FIELDS.filter((f) =>
      form(app).querySelector(`[name="${f}"]`)!.closest('label')!.querySelector('.form-mark'),
    );
    expect(marked).toEqual(['text', 'creator', 'phone', 'title']);
    // The red mark and the required attribute must fall on the same four fields.
    expect(FIELDS.filter((f) => form(app).querySelector(`[name="${f}"]`)!.hasAttribute('required'))).toEqual(
      marked,
    );
    expect(form(app).querySelector('textarea')?.getAttribute('name')).toBe('text');
    expect(form(app).querySelector('[name="phone"]')?.getAttribute('inputmode')).toBe('tel');
  });

  // The first empty field in the order text, creator, phone, title gives the message. With only
  // message and name, both phone and title are missing and the phone is named. In the row without
  // a subject the short 139 draws no complaint, as empty fields are looked for before any shape.
  it.each([
    ['all empty', {}, '请留下您的反馈信息！'],
    ['message and name only', { text: '建议', creator: '陈志明' }, '请留下您的电话！'],
    ['no subject', { text: '建议', creator: '陈志明', phone: '139' }, '请输入主题！'],
    ['no name', { text: '建议', phone: '139', title: '题' }, '请留下您的姓名！'],
  ])('%s: only "%s"', async (_, values, message) => {
    const app = await openForm();
    type(app, values);
    await app.click(form(app), '提交');
    expect(app.alerts).toEqual([message]);
    // The send waits on the alert; after it is answered there must still be no request.
    await app.press('确定');
    expect(app.requests).toEqual([]);
  });

  // A null message marks a row that is accepted. The telephone is judged before the e-mail, an
  // empty e-mail passes, and the last row shows that blanks around the number and a blank e-mail
  // pass too.
  it.each([
    ['abc', '', '请输入正确的联系电话'],
    ['139000', '', '请输入正确的联系电话'],
    ['1'.repeat(21), '', '请输入正确的联系电话'],
    ['139-0000-1111-', '', '请输入正确的联系电话'],
    ['86+13900001111', '', '请输入正确的联系电话'],
    ['139 0000 1111', '', '请输入正确的联系电话'],
    ['13900001111', 'wang@', '请输入正确的Email'],
    ['13900001111', 'wang@velmar', '请输入正确的Email'],
    ['13900001111', 'wang li@velmar.example', '请输入正确的Email'],
    ['0571-8888888', '', null],
    ['+86-13900001111', 'wang.li@velmar.example', null],
    [' 1390000111 ', ' ', null],
  ])('telephone "%s", e-mail "%s": %s', async (phone, email, message) => {
    const app = await openForm();
    type(app, { text: '建议', creator: '陈志明', phone, email, title: '题' });
    // Set for the refused rows as well, so a missing request there comes from the form's own check
    // and not from a missing reply.
    app.reply('feedback', { status: 'OK', message: '提交成功，感谢您的宝贵意见！' });
    await app.click(form(app), '提交');
    expect(app.alerts).toEqual([message ?? '提交成功，感谢您的宝贵意见！']);
    // A refused row sends nothing; an accepted one sends exactly one request.
    expect(app.requests.map((r) => r.endpoint)).toEqual(message ? [] : ['feedback']);
  });

  it('the telephone takes at most 20 characters', async () => {
    const app = await openForm();
    expect(form(app).querySelector('[name="phone"]')?.getAttribute('maxlength')).toBe('20');
  });

  // Being logged in makes no difference: both rows expect the same request, with nothing about the
  // member in it.
  it.each([
    ['logged out', {}],
    ['logged in', { member: '7', membername: '王芳' }],
  ])(
    '%s: blanks pass, organisation and e-mail go empty, every value as typed text; OK closes',
    async (_, storage) => {
      const app = await openForm(storage);
      // Organ and email are left out on purpose and must still be sent, as empty strings.
      type(app, {
        text: '第一行\n<img src=x onerror=alert(1)>',
        creator: ' ',
        phone: '+86-13900001111',
        title: '50%',
      });
      app.reply('feedback', { status: 'OK', message: '提交成功，感谢您的宝贵意见！' });
      await app.click(form(app), '提交');
      // Values are percent-encoded before they are sent: 50% becomes 50%25, the line break %0A and
      // the single blank %20, while +, = and parentheses stay as typed.
      expect(app.requests.map((r) => [r.endpoint, r.method, r.form])).toEqual([
        [
          'feedback',
          'POST',
          {
            text: '%E7%AC%AC%E4%B8%80%E8%A1%8C%0A%3Cimg%20src=x%20onerror=alert(1)%3E',
            creator: '%20',
            organ: '',
            phone: '+86-13900001111',
            email: '',
            title: '50%25',
          },
        ],
      ]);
      expect(app.alerts).toEqual(['提交成功，感谢您的宝贵意见！']);
      // The window closes only after the success message is confirmed, so it is checked both
      // before and after the press.
      expect(app.windowNames()).toContain('frm_feedback');
      await app.press('确定');
      expect(app.windowNames()).not.toContain('frm_feedback');
    },
  );

  // A refusal shows the server's message as a toast; with undefined as the reply the page shows
  // neither toast nor alert.
  it.each([
    ['refused', { status: 'ERROR', message: '请输入主题！' }, [['请输入主题！', 2000, 'middle']]],
    ['unanswered', undefined, []],
  ])('%s: the form stays with what was typed', async (_, reply, toasts) => {
    const app = await openForm();
    const values = {
      text: '建议',
      creator: '陈志明',
      organ: '长宁社区',
      phone: '13900001111',
      email: 'a@b.c',
      title: '题',
    };
    type(app, values);
    app.reply('feedback', reply);
    await app.click(form(app), '提交');
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual(toasts);
    expect(app.alerts).toEqual([]);
    // Works because the keys of values are written in the same order as FIELDS.
    expect(typedNow(app)).toEqual(Object.values(values));
    expect(app.windowNames().at(-1)).toBe('frm_feedback');
  });
});
