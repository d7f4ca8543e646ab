/*
 * Checks the translation between addresses and navigation states in both directions, for the
 * signed-out and the signed-in app, without drawing either. A state is flattened to its route
 * names, so that a row can give the expected screens as a plain list.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { signedInLinking, signInLinking } from '../linking';

type Linking = typeof signInLinking;
type State = PartialState<NavigationState>;

const pathOf = (linking: Linking, state: object) => linking.getPathFromState!(state as State, linking.config);
const stateOf = (linking: Linking, path: string) => linking.getStateFromPath!(path, linking.config);
/**
 * Lists each route's name, followed by those nested in it. /app/wallets/card gives Tabs, Wallets,
 * then WalletsHome and AddCard, which are neighbours in one stack: the list keeps the order but
 * not the depth. A missing state gives an empty list, which also ends the recursion.
 */
const routeNames = (state: unknown): string[] =>
  ((state as State | undefined)?.routes ?? []).flatMap((route) => [route.name, ...routeNames(route.state)]);

describe('the sign-in addresses', () => {
  it.each([
    ['Register', { email: 'ali@x.uz' }, '/app/register?email=ali%40x.uz'],
    // The ticket is as good as the code request it names: it stays out of addresses and history.
    ['Otp', { ticket: 'secret-ticket', email: 'ali@x.uz' }, '/app/code?email=ali%40x.uz'],
  ])('%s above Login has the address %s', (name, params, path) => {
    // The index makes the upper screen the current one, and the address is taken from that screen
    // alone. The @ of the e-mail is written as %40.
    expect(pathOf(signInLinking, { routes: [{ name: 'Login' }, { name, params }], index: 1 })).toBe(path);
    expect(pathOf(signInLinking, { routes: [{ name: 'Login' }], index: 0 })).toBe('/app');
  });

  it.each([
    ['/app', ['Login']],
    ['/app/register?email=ali%40x.uz', ['Login', 'Register']],
    // A code screen needs the ticket, which an address never carries.
    ['/app/code?email=ali%40x.uz', ['Login']],
  ])('%s opens %j', (path, names) => {
    // Login is placed under Register, so that Back has somewhere to go.
    expect(routeNames(stateOf(signInLinking, path))).toEqual(names);
  });

  it('takes an address of the signed-in app for none of its screens, so the stack opens on its first', () => {
    // undefined means that no state was made from the address, which differs from a state that
    // opens the wrong screen.
    expect(stateOf(signInLinking, '/app/activity')).toBeUndefined();
  });
});

describe('the signed-in addresses', () => {
  it.each([
    ['/app', ['Tabs', 'Home']],
    ['/app/activity', ['Tabs', 'Activity']],
    ['/app/activity/p-1', ['Tabs', 'ActivityDetail']],
    // An inner screen of a tab's stack opens above that stack's first screen, where Back goes.
    ['/app/wallets/history/c-1?label=Humo', ['Tabs', 'Wallets', 'WalletsHome', 'WalletHistory']],
    ['/app/wallets/card', ['Tabs', 'Wallets', 'WalletsHome', 'AddCard']],
    ['/app/wallets', ['Tabs', 'Wallets', 'WalletsHome']],
    ['/app/profile/devices', ['Tabs', 'Profile', 'ProfileHome', 'Sessions']],
    ['/app/profile/addresses/form', ['Tabs', 'Profile', 'ProfileHome', 'AddressForm']],
    ['/app/profile', ['Tabs', 'Profile', 'ProfileHome']],
  ])('%s opens %j', (path, names) => {
    expect(routeNames(stateOf(signedInLinking, path))).toEqual(names);
  });

  it('names every route of the signed-in navigation', () => {
    const routes = [
      'Home', 'Activity', 'WalletsHome', 'AddCard', 'AddCardOtp', 'WalletHistory', 'ProfileHome', 'EditName', 'EditPhone',
      'Notifications', 'Addresses', 'AddressForm', 'Emails', 'Sessions', 'Theme', 'Language', 'LegalDoc', 'ActivityDetail',
    ];
    // The names are looked up with their quotes, so that "Activity" is not found inside
    // "ActivityDetail". The filter leaves the names that are missing, and a failure therefore
    // prints them.
    const named = JSON.stringify(signedInLinking.config);
    expect(routes.filter((route) => !named.includes(`"${route}"`))).toEqual([]);
  });
});
