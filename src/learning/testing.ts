// Page tests of this area: the app started on its home screen, with what the home screen asked
// and showed forgotten, so that a test sees only its own pages' requests and messages.

import { createTestApp, type TestApp } from '../testing.ts';
import type { HostModules } from '../host/platform.ts';

export const MEMBER = { member: '7', membername: '王芳' };

export async function startedApp(
  storage: Record<string, string> = MEMBER,
  modules: Partial<HostModules> = {},
): Promise<TestApp> {
  const app = createTestApp({ storage, modules });
  app.reply('readingCarousel', { result: 'OK', data: [] });
  app.reply('readingIndex', { result: 'OK', data: [] });
  await app.start();
  app.toasts.splice(0);
  app.requests.splice(0);
  app.opened.splice(0);
  return app;
}
