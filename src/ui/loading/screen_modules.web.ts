// The modules of the route stack's screens, in the browser: each screen is
// its own chunk, fetched when its route first opens (the welcome page comes
// with the shell). Metro splits only at a literal import(), so each path is
// written out here; screen_modules.ts is a phone's copy of the list.
/* eslint-disable @typescript-eslint/no-require-imports */
export const screenModules = {
  onboard_screen: (): typeof import('@/ui/onboard/onboard_screen') => require('@/ui/onboard/onboard_screen'),
  home_screen: () => import('@/ui/home/home_screen'),
  tag_screen: () => import('@/ui/tag/tag_screen'),
  manage_tag: () => import('@/ui/tag/manage_tag'),
  webview: () => import('@/ui/home/webview'),
  edit_tag: () => import('@/ui/tag/edit_tag'),
  tag_scanner: () => import('@/ui/tag/tag_scanner'),
  register_tag: () => import('@/ui/tag/register_tag'),
  settings: () => import('@/ui/settings/settings'),
  primary_contact: () => import('@/ui/settings/primary_contact'),
  alternative_contact: () => import('@/ui/settings/alternative_contact'),
  /** The component library's theme, with the first screen that uses the library. */
  paper_theme: () => import('./paper_theme'),
};
