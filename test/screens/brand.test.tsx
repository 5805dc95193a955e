/*
 * Covers how a brand is read from JSON and how the logo and the masthead show it. The parsing
 * tests need no rendering, while the logo tests set the session's address before mounting and then
 * fire an image error by hand, since no picture is really loaded under Jest. The shipped image is
 * what remains whenever the server's icon is absent or has failed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Brand } from '../../src/widgets/brand';
import { BrandLogo, BrandMasthead } from '../../src/widgets/brandLogo';
import { makeFakes, renderInApp, ScriptedTransport } from './support';

describe('Brand.fromJson', () => {
  // `name` wins over `app_name`, and a null counts as absent: with name null and app_name "Home
  // Vault" the result is "Home Vault". With neither given, the built-in name is used, and a
  // missing tagline becomes an empty string.
  test.each([
    [{}, 'Tarnwick', ''],
    [{ app_name: 'Home Vault' }, 'Home Vault', ''],
    [{ name: 'Our Records', app_name: 'Home Vault', tagline: 'Kept at home' }, 'Our Records', 'Kept at home'],
    [{ name: null, app_name: 'Home Vault', tagline: null }, 'Home Vault', ''],
  ])('%j gives name %j and tagline %j', (json, name, tagline) => {
    const brand = Brand.fromJson(json);
    expect([brand.name, brand.tagline]).toEqual([name, tagline]);
  });

  // A value of the wrong type is refused with an error and does not fall back to the default as
  // null does.
  test.each([[{ name: 7 }], [{ tagline: ['x'] }]])('%j is not a brand', (json) => {
    expect(() => Brand.fromJson(json)).toThrow();
  });
});

function serverIcon() {
  return screen.queryByTestId('brand-logo-server');
}

/**
 * An image source may be a single object or a list of them; wrapping it and flattening one level
 * gives a list either way, whose first entry holds the address.
 */
function uriOf(element: ReturnType<typeof screen.getByTestId>): string {
  return [element.props.source].flat()[0].uri;
}

describe('BrandLogo', () => {
  test('with no address it shows the shipped image and asks for no picture', async () => {
    await renderInApp(<BrandLogo />, makeFakes().services);
    expect(screen.getByTestId('brand-logo-shipped')).toBeOnTheScreen();
    expect(serverIcon()).not.toBeOnTheScreen();
  });

  test("with an address it loads the server's icon over the shipped image, and keeps the shipped one when that fails", async () => {
    const fakes = makeFakes();
    fakes.session.address = 'http://192.168.1.5:8080';
    await renderInApp(<BrandLogo />, fakes.services);
    expect(uriOf(screen.getByTestId('brand-logo-server'))).toBe(
      'http://192.168.1.5:8080/branding/icon-192.png',
    );
    // Stands for a failed download: the server's icon has to go while the shipped image stays.
    await fireEvent(screen.getByTestId('brand-logo-server'), 'error', { nativeEvent: { error: '404' } });
    expect(serverIcon()).not.toBeOnTheScreen();
    expect(screen.getByTestId('brand-logo-shipped')).toBeOnTheScreen();
  });

  test("after a change of address the logo loads the new server's icon", async () => {
    // Changing the address talks to the new server first, so its health and account answers are
    // scripted here. The address is typed without a scheme and is reached over https.
    const transport = new ScriptedTransport({
      'https://records.example.org/api/health': { status: 200, body: { service: 'corvane-api' } },
      'https://records.example.org/api/auth/me': { status: 200, body: { user: { name: 'Ada' } } },
    });
    const fakes = makeFakes({ http: transport });
    fakes.session.address = 'http://192.168.1.5:8080';
    fakes.session.token = 'token-1';
    await renderInApp(<BrandLogo />, fakes.services);
    // The old server's icon fails before the change, so the test also shows that this failure is
    // not held against the new address.
    await fireEvent(screen.getByTestId('brand-logo-server'), 'error', { nativeEvent: { error: '404' } });
    expect(await act(() => fakes.session.changeAddress('records.example.org'))).toBe(true);
    expect(uriOf(await screen.findByTestId('brand-logo-server'))).toBe(
      'https://records.example.org/branding/icon-192.png',
    );
  });
});

describe('BrandMasthead', () => {
  test.each([
    [new Brand(), ['Tarnwick']],
    [new Brand('Our Records', 'Kept at home'), ['Our Records', 'Kept at home']],
  ])('%j shows %j', async (brand, texts) => {
    await renderInApp(<BrandMasthead brand={brand} />, makeFakes().services);
    // The pattern matches each text that is not empty, so the list is what the masthead writes, in
    // order. A brand without a tagline has to give the name alone.
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(texts);
  });
});
