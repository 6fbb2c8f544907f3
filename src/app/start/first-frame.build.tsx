import { signal } from '@preact/signals';
import { renderToString } from 'preact-render-to-string';
import type { AppLog, ScreenInstance, ScreenName } from '../../kit/screen';
import { ScreenView } from '../../kit/stack-view';
import type { HistoryPage } from '../../pages/history/history.page';
import { HistoryView } from '../../pages/history/history.view';
import { HOME_LOADING, type HomePage } from '../../pages/home/home.page';
import { HomeView } from '../../pages/home/home.view';
import type { LoginPage } from '../../pages/login/login.page';
import { LoginView } from '../../pages/login/login.view';
import { TabsPage } from '../../pages/tabs/tabs.page';
import type { TournamentsPage } from '../../pages/tournaments/tournaments.page';
import { TournamentsView } from '../../pages/tournaments/tournaments.view';
import type { BannerRecord, TournamentRecord } from '../../providers/service/records';
import { dotClass } from '../../ui/carousel-rules';
import { FIRST_CARDS } from '../../ui/first-cards';
import { OverlayHost } from '../../ui/hosts';
import type { AppContext } from '../context';
import { MyAppView } from '../my-app';
import { AloneRoot } from '../navigation';
import { SCREENS } from '../screens';
import {
  FRAME_TEMPLATE_ID,
  HELD_CLASS,
  LOGIN_TEMPLATE_ID,
  OPENED_TEMPLATE_IDS,
  PARTS_TEMPLATE_ID,
} from './first-frame-draw';
import { START_ERROR_CLASS } from './start-error';

// Runs only when the app is built (the build's page plugin imports it): the page carries what it renders.

/** A Home page as far as its view reads it: the two lists. Its actions are never called while rendering. */
function homeWith(tournament: TournamentRecord[], images: BannerRecord[]): HomePage {
  return {
    tournament: signal(tournament),
    images: signal(images),
    bannersPending: signal(images.length === 0),
    failed: signal(undefined),
  } as unknown as HomePage;
}

const quiet: AppLog = { log: () => undefined, failure: () => undefined, loaded: () => undefined };

/** The app as `root` draws it, with no overlay or toast: only what the view reads while drawing. */
function appWith(root: TabsPage | AloneRoot, stack: AloneRoot['stack']): string {
  const ctx = {
    nav: {
      root: signal(root),
      goBack: () => undefined,
      focusRequest: signal(undefined),
      currentStack: () => stack,
    },
    urls: { overlays: signal([]) },
    toast: { messages: signal([]) },
    log: quiet,
  } as unknown as AppContext;
  return renderToString(<MyAppView ctx={ctx} />);
}

/**
 * The app as it stands once Home is up with no list yet, drawn by the app's own components when the app is
 * built: the tab shell with Home's screen in the first tab and no overlay or toast.
 */
function shell(): string {
  const tabs = new TabsPage({
    create: async () => undefined,
    isCurrent: () => true,
    popped: () => undefined,
  });
  const home = homeWith([], []);
  const def = SCREENS.find((s) => s.name === 'HomePage')!;
  const instance: ScreenInstance = {
    key: 0,
    def,
    params: {},
    page: home,
    render: () => <HomeView page={home} />,
  };
  tabs.stacks[0]!.value = [instance];
  return appWith(tabs, tabs.stacks[0]!);
}

/**
 * The app as it stands once a screen's sign-in guard has found nobody signed in: the Login screen alone,
 * its fields empty, as the first module shows it for a tap that leads there.
 */
function login(): string {
  const page = { email: signal(''), password: signal('') } as unknown as LoginPage;
  const def = SCREENS.find((s) => s.name === 'LoginPage')!;
  const root = new AloneRoot({ key: 0, def, params: {}, page, render: () => <LoginView page={page} /> });
  return appWith(root, root.stack);
}

/**
 * A screen a signed-in tap on Home opens, as the app draws it the moment it is opened: its section in the
 * stack, under its title bar, its list still on its way (behind Home's "Loading" overlay, which the parts
 * carry). The tournament list is pushed over Home; History is its tab's first screen.
 */
function opened(name: 'TournamentsPage' | 'HistoryPage'): string {
  const lists = { tournament: signal([]), failed: signal(undefined) };
  const def = SCREENS.find((s) => s.name === (name satisfies ScreenName))!;
  const render =
    name === 'TournamentsPage'
      ? () => <TournamentsView page={lists as unknown as TournamentsPage} />
      : () => <HistoryView page={lists as unknown as HistoryPage} />;
  const screen: ScreenInstance = { key: 0, def, params: {}, page: lists, render };
  return renderToString(
    <ScreenView
      screen={screen}
      nav={{ goBack: () => undefined }}
      log={quiet}
      canGoBack={name === 'TournamentsPage'}
      hidden={false}
    />,
  );
}

/**
 * Home's content with the pieces the first module copies: a two-picture carousel, the cards of a list one
 * past a screenful (the first is the model of every card), and so the list's "more to come" marker; and
 * Home's "Loading" overlay, as the app shows it while the banners are on their way.
 */
function parts(): string {
  const live = Array.from({ length: FIRST_CARDS + 1 }, () => ({}));
  return renderToString(
    <>
      <HomeView
        page={homeWith(live, [{ url: 'https://banner.invalid/1' }, { url: 'https://banner.invalid/2' }])}
      />
      <OverlayHost overlays={signal([{ content: HOME_LOADING }])} onCancel={() => undefined} />
    </>,
  );
}

/**
 * The templates the built page carries, so that the first module can show Home's cards the moment its
 * replies are in, before the app's code has arrived; the app then takes over the same elements.
 */
export function firstFrameTemplates(): string {
  return (
    `<template id="${FRAME_TEMPLATE_ID}">${shell()}</template>` +
    `<template id="${PARTS_TEMPLATE_ID}">${parts()}</template>` +
    `<template id="${LOGIN_TEMPLATE_ID}">${login()}</template>` +
    `<template id="${OPENED_TEMPLATE_IDS.list}">${opened('TournamentsPage')}</template>` +
    `<template id="${OPENED_TEMPLATE_IDS.history}">${opened('HistoryPage')}</template>`
  );
}

/**
 * The classes the first module gives elements as it runs, beside those its templates and the page carry: a
 * held tap, the carousel's dots, the start's error screen. The page's own styles keep their rules.
 */
export function firstModuleClasses(): string[] {
  return [HELD_CLASS, ...dotClass(0, 0).split(' '), START_ERROR_CLASS];
}
