// Every move between screens that hands data over. A screen's input is an
// app-wide value set just before its route opens; no route takes arguments.
// The routers package alone: the action creators without the navigation runtime,
// so start-up code can use this module before the screens have loaded.
import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/routers';

import { Address } from '@/entity/address';
import type { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { isLoopback, settings } from '@/settings';
import { appValue } from './app_value';

export type RouteName =
  | '/'
  | '/home'
  | '/tag'
  | '/manage_tag'
  | '/webview'
  | '/edit_tag'
  | '/scanner'
  | '/register'
  | '/account'
  | '/primary_contact'
  | '/alternative_contact';

export const routeNames: readonly RouteName[] = [
  '/',
  '/home',
  '/tag',
  '/manage_tag',
  '/webview',
  '/edit_tag',
  '/scanner',
  '/register',
  '/account',
  '/primary_contact',
  '/alternative_contact',
];

export interface ScreenInputs {
  scannerNewAccount?: boolean;
  tagToRegister?: Tag;
  manualEntry?: boolean;
  registerNewAccount?: boolean;
  tagToShow?: Tag;
  tagToManage?: Tag;
  tagToEdit?: Tag;
  pageUrl?: string;
  pageTitle?: string;
}

/** Empty until an operation sets them; never cleared afterwards. Records are held by reference. */
export const screenInputs = appValue<ScreenInputs>(() => ({}));

/** Sets the inputs given, keeping the others. */
export function setScreenInputs(inputs: ScreenInputs): void {
  screenInputs.set({ ...screenInputs.get(), ...inputs });
}

/** What the navigator needs of a React Navigation navigation object. */
export interface Navigation {
  dispatch(action: NavigationAction): void;
}

// Whether the stack above "/" belongs to a signed-in user: set from start-up,
// then by sign-in (home replaces onboarding) and sign-out (clear to "/").
const signedIn = appValue(false);

export function setSignedIn(value: boolean): void {
  signedIn.set(value);
}

export function isSignedIn(): boolean {
  return signedIn.get();
}

function push(nav: Navigation, route: RouteName): void {
  nav.dispatch(StackActions.push(route, addressParams(route)));
}

/** The part of a web address that lets a reload find a route's tag again: its code. */
export interface AddressParams {
  code: string;
}

/** A stack of routes, bottom first, as the navigation container takes it. */
export interface StartState {
  index: number;
  routes: { name: RouteName; params?: AddressParams }[];
}

/**
 * In the browser the ticket and the manage screen carry their tag's code in
 * the address, so a reload there can open the same tag again. The screens
 * themselves still take the tag from their input, never from the address.
 */
export function addressParams(
  route: RouteName,
  inputs: ScreenInputs = screenInputs.get(),
  web = process.env.EXPO_OS === 'web',
): AddressParams | undefined {
  if (!web) return undefined;
  const tag = route === '/tag' ? inputs.tagToShow : route === '/manage_tag' ? inputs.tagToManage : undefined;
  const code = tag?.serial_number;
  return code ? { code } : undefined;
}

type TagFinder = (code: string) => Promise<Tag | undefined>;
// Set once, when its module loads; a reset leaves it, as that module is not loaded again.
let reloadTagFinder: TagFinder | undefined;

/**
 * How a reload finds the tag its address names: set by the module that
 * holds the tag list when it loads (with the home screen), so start-up
 * reaches it without a loader of its own.
 */
export function setReloadTagFinder(find: TagFinder): void {
  reloadTagFinder = find;
}

export function getReloadTagFinder(): TagFinder | undefined {
  return reloadTagFinder;
}

/** The routes of a reload that found its tag again: the manage screen lies above its ticket, as when opened. */
export const tagRoutesAbove: Partial<Record<RouteName, RouteName[]>> = {
  '/tag': ['/tag'],
  '/manage_tag': ['/tag', '/manage_tag'],
};

export function goToScannerScreen(nav: Navigation, newAccount: boolean): void {
  setScreenInputs({ scannerNewAccount: newAccount });
  push(nav, '/scanner');
}

export function goToRegisterTagScreen(nav: Navigation, tag: Tag, manual: boolean, newAccount: boolean): void {
  // The register screen's forms edit these contacts in place, so they must exist.
  if (!tag.primary) tag.primary = emptyContact();
  if (!tag.alternate) tag.alternate = emptyContact();
  setScreenInputs({ tagToRegister: tag, manualEntry: manual, registerNewAccount: newAccount });
  push(nav, '/register');
}

function emptyContact(): TagDetails {
  const details = new TagDetails();
  details.address = new Address();
  return details;
}

export function goToTagScreenWithTag(nav: Navigation, tag: Tag): void {
  setScreenInputs({ tagToShow: tag });
  push(nav, '/tag');
}

export function goToManageTagScreen(nav: Navigation, tag: Tag): void {
  setScreenInputs({ tagToManage: tag });
  push(nav, '/manage_tag');
}

export function goToEditTagScreen(nav: Navigation, tag: Tag): void {
  setScreenInputs({ tagToEdit: tag });
  push(nav, '/edit_tag');
}

/**
 * The renewal page: always https, except for a web site on this device's
 * loopback address (the stand-in during development), which speaks plain
 * http, as the service address may there.
 */
export function renewalPageUrl(): string {
  const host = settings().websiteHost;
  const scheme = isLoopback(host.replace(/:\d+$/, '').toLowerCase()) ? 'http' : 'https';
  return `${scheme}://${host}/product/renewal-extension/`;
}

export function goToWebView(nav: Navigation, title: string): void {
  setScreenInputs({ pageUrl: renewalPageUrl(), pageTitle: title });
  push(nav, '/webview');
}

export function goToAccountScreen(nav: Navigation): void {
  push(nav, '/account');
}

export function goToPrimaryContactScreen(nav: Navigation): void {
  push(nav, '/primary_contact');
}

export function goToAlternativeContactScreen(nav: Navigation): void {
  push(nav, '/alternative_contact');
}

/** Puts the home screen in place of the current top route. */
export function goToHomeScreen(nav: Navigation): void {
  signedIn.set(true);
  nav.dispatch(StackActions.replace('/home'));
}

/** Empties the stack down to a new onboarding screen. */
export function goToOnboard(nav: Navigation): void {
  signedIn.set(false);
  nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
}

/**
 * The stack a start (or a reload on the web) opens with. Only "/" and
 * "/home" open without inputs, plus the account screens, which need none,
 * and the ticket and manage screens when `tagFound` (their tag, named in
 * the address, was found again and handed over); every other route falls
 * back to home (signed in) or onboarding.
 */
export function initialStack(
  requested: string | undefined,
  signedInNow: boolean,
  tagFound = false,
): RouteName[] {
  if (!signedInNow) return ['/'];
  // A reload of the ticket or the manage screen whose tag is still in the list.
  const withTag = tagFound && requested !== undefined ? tagRoutesAbove[requested as RouteName] : undefined;
  if (withTag) return ['/', '/home', ...withTag];
  // The account screens need no input; the contact screens lie above the account screen, as when opened.
  const withoutInputs: Partial<Record<string, RouteName[]>> = {
    '/account': ['/account'],
    '/primary_contact': ['/account', '/primary_contact'],
    '/alternative_contact': ['/account', '/alternative_contact'],
  };
  const above = requested === undefined ? undefined : withoutInputs[requested];
  return ['/', '/home', ...(above ?? [])];
}

/** The reset that takes a screen opened without its input to where it belongs. */
export function fallbackAction(signedInNow: boolean = signedIn.get()): NavigationAction {
  const routes = initialStack(undefined, signedInNow).map((name) => ({ name }));
  return CommonActions.reset({ index: routes.length - 1, routes });
}
