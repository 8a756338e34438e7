import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

// Pages opened on top of the root page. While somebody is signed in, the root
// page is the first screen of one native stack (see PagesFrame), so "close
// every page above the root page" is a pop to the top of that stack. Signed
// out no page is open (the stack, once set up, waits empty).
//
// A page is a component registered once under a name. It is opened with
// `openPage(name, props)`, receives those props (live objects such as a
// client are fine: they are kept here, not in the navigation state) plus
// `closePage(result?)`, and the promise returned by `openPage` resolves when
// the page goes away: with the value given to `closePage`, or undefined when
// the page was left by the back button or closed from outside.

export const ROOT_ROUTE = 'root';

/** What every registered page receives besides the props it was opened with. */
export interface PageControls<R = unknown> {
  /** Closes this page; the opener's promise resolves with `result`. */
  closePage: (result?: R) => void;
}

export interface PageEntry {
  name: string;
  // Each page declares its own props; the registry is untyped by design.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: React.ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

type ParamList = Record<string, { pageId: string } | undefined>;

export const navigationRef = createNavigationContainerRef<ParamList>();

const pages = new Map<string, PageEntry>();
// The list handed out; replaced (never changed) at each registration, so that
// a reader can tell a change by identity.
let pageList: readonly PageEntry[] = [];
const registryListeners = new Set<() => void>();

/**
 * Registers a page under its name (once, at module load of the page's unit).
 * Registering the same name again replaces the entry.
 */
export function registerPage<P extends object>(
  name: string,
  component: React.ComponentType<P & PageControls>,
  options?: NativeStackNavigationOptions,
): void {
  if (name === ROOT_ROUTE) throw new Error(`"${ROOT_ROUTE}" is the root page's name`);
  pages.set(name, { name, component, options });
  pageList = [...pages.values()];
  for (const l of [...registryListeners]) l();
}

/** The registered pages; the same list object until the next registration. */
export function registeredPages(): readonly PageEntry[] {
  return pageList;
}

/** For the navigator: re-render when a page is registered after start. */
export function subscribeRegistry(listener: () => void): () => void {
  registryListeners.add(listener);
  return () => {
    registryListeners.delete(listener);
  };
}

interface OpenPage {
  name: string;
  props: object;
  resolve: (result: unknown) => void;
  result: unknown;
}

const open = new Map<string, OpenPage>();
let nextPageId = 1;

/** Props a page was opened with, by its page id (the navigator reads them). */
export function pageProps(pageId: string): object | undefined {
  return open.get(pageId)?.props;
}

/**
 * Opens a registered page on top. Resolves when the page is gone, with the
 * value it gave `closePage`, or undefined.
 */
export function openPage<R = unknown, P extends object = object>(
  name: string,
  props: P = {} as P,
): Promise<R | undefined> {
  if (!pages.has(name)) return Promise.reject(new Error(`No page registered as "${name}"`));
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const pageId = `page-${nextPageId++}`;
  return new Promise<R | undefined>((resolve) => {
    open.set(pageId, {
      name,
      props,
      resolve: resolve as (r: unknown) => void,
      result: undefined,
    });
    navigationRef.dispatch(StackActions.push(name, { pageId }));
  });
}

/** Closes the page with this id, handing `result` to its opener. */
export function closePage(pageId: string, result?: unknown): void {
  const entry = open.get(pageId);
  if (!entry) return;
  entry.result = result;
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const route = state?.routes.find(
    (r) => (r.params as { pageId?: string } | undefined)?.pageId === pageId,
  );
  if (route) {
    navigationRef.dispatch({ ...StackActions.pop(), source: route.key, target: state?.key });
  } else {
    settle(pageId);
  }
}

/** Closes every page above the root page. Each opener's promise resolves. */
export function popToRoot(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}

/**
 * The stack is gone (the signed-in frame was removed): every page still
 * open settles its opener's promise with what it has.
 */
export function settleAllPages(): void {
  for (const id of [...open.keys()]) settle(id);
}

function settle(pageId: string): void {
  const entry = open.get(pageId);
  if (!entry) return;
  open.delete(pageId);
  entry.resolve(entry.result);
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * Called by the navigation container on every state change: every page no
 * longer in the stack settles its opener's promise.
 */
export function onNavigationStateChange(state: AnyState): void {
  const present = new Set<string>();
  for (const r of state?.routes ?? []) {
    const id = (r.params as { pageId?: string } | undefined)?.pageId;
    if (id) present.add(id);
  }
  for (const id of [...open.keys()]) if (!present.has(id)) settle(id);
}
