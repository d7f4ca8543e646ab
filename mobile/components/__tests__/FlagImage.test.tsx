/*
 * Checks the flag picture in its three states: no code, loaded and failed. The grey background of
 * the box serves as the signal, being present until a picture has arrived and staying when none
 * does. Pictures come from the fake backend, so the tests can also check which address was asked
 * for, or that nothing was.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { setupFakeBackend } from '../../test/fakeBackend';
import { renderWithProviders } from '../../test/renderWithProviders';
import { FlagImage } from '../FlagImage';

// The real picture, loaded from the fake backend (the other tests get one that gives up at once).
jest.unmock('react-native-svg');

const backend = setupFakeBackend();

const GREY = 'rgba(150,150,150,0.2)';
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#1eb53a"/></svg>';

/**
 * The box may carry an array of styles, so they are merged into one object before single values
 * are read.
 */
const boxStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('FlagImage', () => {
  it.each([
    ['no code', undefined],
    ['an empty code', ''],
  ])('draws the grey box of the flag size for %s, and loads nothing', (_name, code) => {
    renderWithProviders(<FlagImage code={code} width={30} height={20} />);
    expect(boxStyle('flag-empty')).toMatchObject({ width: 30, height: 20, backgroundColor: GREY });
    expect(backend.requests).toHaveLength(0);
  });

  it("loads the lower-case code's picture from the service origin and drops the grey box once it is there", async () => {
    backend.route('GET', '/assets/flags/uz.svg', { raw: SVG, contentType: 'image/svg+xml' });
    renderWithProviders(<FlagImage code="UZ" />);
    // Before loading ends the box already has its default size, 22 by 16, so the row around it
    // does not shift when the picture comes.
    expect(boxStyle('flag-UZ')).toMatchObject({ width: 22, height: 16, backgroundColor: GREY });
    expect(screen.UNSAFE_getByType(SvgUri).props.uri).toBe(`${backend.serviceOrigin}/assets/flags/uz.svg`);
    await waitFor(() => expect(boxStyle('flag-UZ').backgroundColor).toBeUndefined());
  });

  it('keeps the grey box when the picture cannot be loaded', async () => {
    // No route is set for this flag, so the load fails; the box keeps its id and its colour after
    // the picture element has gone.
    renderWithProviders(<FlagImage code="XX" />);
    await waitFor(() => expect(screen.UNSAFE_queryByType(SvgUri)).toBeNull());
    expect(backend.requestsTo('GET', '/assets/flags/xx.svg')).toHaveLength(1);
    expect(boxStyle('flag-XX').backgroundColor).toBe(GREY);
  });
});
