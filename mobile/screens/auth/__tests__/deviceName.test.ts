/*
 * Checks how a browser's agent text, with the platform hint some browsers add, becomes a short
 * "browser on system" name. The path spells out the .web variant, so the result does not depend on
 * which variant a resolver would pick.
 */
import { browserDeviceName } from '../deviceName.web';

describe('the device name a browser signs in with', () => {
  // Agent texts name several products at once, so the order of matching matters. Edge, Opera and
  // Samsung Internet also contain "Chrome", and Chrome also contains "Safari". Android texts
  // contain "Linux", and iPhone texts contain "Mac OS X". An unknown browser leaves only the
  // system, and with no system either the result is null.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', undefined, 'Chrome on Linux'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36', undefined, 'Chrome on Linux'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 'Android', 'Chrome on Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0', 'Windows', 'Edge on Windows'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 OPR/115.0.0.0', undefined, 'Opera on Windows'],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36', undefined, 'Samsung Internet on Android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:133.0) Gecko/20100101 Firefox/133.0', undefined, 'Firefox on macOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15', undefined, 'Safari on macOS'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1', undefined, 'Safari on iOS'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1', undefined, 'Chrome on iOS'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', undefined, 'Chrome on ChromeOS'],
    // The system from userAgentData when the agent text does not name one.
    ['Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', 'Linux', 'Chrome on Linux'],
    ['SomeBot/1.0 (X11; Linux x86_64)', undefined, 'Linux'],
    ['SomeBot/1.0', undefined, null],
  ])('%s (%s) is %p', (userAgent, platform, name) => {
    // Without a platform the whole userAgentData is undefined, as in browsers that do not offer
    // it.
    expect(browserDeviceName({ userAgent, userAgentData: platform === undefined ? undefined : { platform } })).toBe(name);
  });
});
