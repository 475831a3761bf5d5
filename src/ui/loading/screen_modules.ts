// A phone's copy of screen_modules.web.ts: the one bundle holds every
// screen, and each is required when first drawn, so the start evaluates
// only the first page's modules.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { screenModules as inTheBrowser } from './screen_modules.web';

type InTheBrowser = typeof inTheBrowser;

/** Each loader gives its module at once on a phone, a promise of it in the browser. */
export type ScreenModules = {
  [K in keyof InTheBrowser]: () => Awaited<ReturnType<InTheBrowser[K]>> | ReturnType<InTheBrowser[K]>;
};

export const screenModules: ScreenModules = {
  onboard_screen: () => require('@/ui/onboard/onboard_screen'),
  home_screen: () => require('@/ui/home/home_screen'),
  tag_screen: () => require('@/ui/tag/tag_screen'),
  manage_tag: () => require('@/ui/tag/manage_tag'),
  webview: () => require('@/ui/home/webview'),
  edit_tag: () => require('@/ui/tag/edit_tag'),
  tag_scanner: () => require('@/ui/tag/tag_scanner'),
  register_tag: () => require('@/ui/tag/register_tag'),
  settings: () => require('@/ui/settings/settings'),
  primary_contact: () => require('@/ui/settings/primary_contact'),
  alternative_contact: () => require('@/ui/settings/alternative_contact'),
  paper_theme: () => require('./paper_theme'),
};
