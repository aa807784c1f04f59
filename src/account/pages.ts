/*
 * Maps the name of each account window to a loader for its page.
 */
import { lazy, lazyFrom, type PageTable } from '../shell/pageTable.ts';

/**
 * Wrapped in functions so that nothing is imported until called; the two windows of an area share
 * one module.
 */
const settings = () => import('./settingsArea.ts');
const services = () => import('./servicesArea.ts');

/** The pages of this area; each loads when first opened. */
export const accountPages = {
  win_login: lazy(() => import('./win_login.ts')),
  win_register: lazy(() => import('./win_register.ts')),
  win_setting: lazyFrom(settings, 'win_setting'),
  win_about: lazyFrom(settings, 'win_about'),
  frm_service: lazyFrom(services, 'frm_service'),
  frm_service_next: lazyFrom(services, 'frm_service_next'),
} satisfies PageTable;
