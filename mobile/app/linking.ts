import { getPathFromState as pathFromState, getStateFromPath as stateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

/**
 * The browser paths of every screen under /app/ (the web build only; the phone app has no
 * address bar). Each tree of AppShell gets its own set, so a path of the other tree is not
 * taken for one of its screens: it opens the tree's first screen instead.
 */
const BASE_PATH = 'app';

// A stack's `initialRouteName` lies under any of its inner screens opened by address, for Back.
type Screens = { [route: string]: string | { path: string; initialRouteName?: string; screens: Screens } };

const SIGN_IN_SCREENS: Screens = {
  Login: '',
  Register: 'register',
  Otp: 'code',
};

const SIGNED_IN_SCREENS: Screens = {
  Tabs: {
    path: '',
    screens: {
      Home: '',
      Activity: 'activity',
      Wallets: {
        path: 'wallets',
        initialRouteName: 'WalletsHome',
        screens: {
          WalletsHome: '',
          AddCard: 'card/:uid?',
          AddCardOtp: 'code',
          WalletHistory: 'history/:uid',
          CardLimits: 'limits/:uid',
          CardDeclines: 'blocked/:uid',
        },
      },
      Profile: {
        path: 'profile',
        initialRouteName: 'ProfileHome',
        screens: {
          ProfileHome: '',
          EditName: 'name',
          EditPhone: 'phone',
          Notifications: 'notifications',
          Addresses: 'addresses',
          AddressForm: 'addresses/form',
          Emails: 'emails',
          Sessions: 'devices',
          ShopsWithAccess: 'shops',
          BlockedShops: 'shops/blocked',
          Consent: 'shops/:uid',
          Theme: 'theme',
          Language: 'language',
          LegalDoc: 'document',
          Disputes: 'reports',
        },
      },
    },
  },
  ActivityDetail: 'activity/:uid',
  Approve: 'approve/:uid',
  ApproveConsent: 'approve/access/:uid',
  Waiting: 'approve',
  Statement: 'statement',
  ReportProblem: 'activity/:uid/report',
  Dispute: 'reports/:uid',
};

// Never written into an address: a code ticket is as good as the code request it names, and
// a record does not fit a query string. A screen reloaded without them does without.
const KEPT_OUT_OF_PATHS = ['ticket', 'address'];

type Route = { name: string; params?: object; state?: NavState };
type NavState = { index?: number; routes: Route[] };

function hasParam(route: Route, name: string): boolean {
  return typeof route.params === 'object' && route.params !== null && name in route.params;
}

/** Routes that cannot stand without a parameter the address does not carry (a reload). */
function withoutUnreachable(state: NavState): NavState {
  const routes = state.routes
    .filter((route) => route.name !== 'Otp' || hasParam(route, 'ticket'))
    .map((route) => (route.state ? { ...route, state: withoutUnreachable(route.state) } : route));
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) };
}

function linkingFor(screens: Screens, firstRoute: string): LinkingOptions<ReactNavigation.RootParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { path: BASE_PATH, screens },
    getPathFromState(state, options) {
      const [path, query = ''] = pathFromState(state, options).split('?');
      const params = new URLSearchParams(query);
      for (const name of KEPT_OUT_OF_PATHS) params.delete(name);
      const rest = params.toString();
      return rest ? `${path}?${rest}` : path;
    },
    getStateFromPath(path, options) {
      const state = stateFromPath(path, options);
      if (!state) return state;
      const reachable = withoutUnreachable(state as NavState);
      // A screen opened by its address keeps its stack's first screen below it, for Back.
      if (reachable.routes[0]?.name !== firstRoute) {
        reachable.routes.unshift({ name: firstRoute });
        reachable.index = reachable.routes.length - 1;
      }
      return reachable as typeof state;
    },
  };
}

export const signInLinking = linkingFor(SIGN_IN_SCREENS, 'Login');
export const signedInLinking = linkingFor(SIGNED_IN_SCREENS, 'Tabs');
