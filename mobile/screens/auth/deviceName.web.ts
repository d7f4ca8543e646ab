/** What a browser tells about itself; userAgentData is Chromium's, not every browser's. */
export type BrowserIdentity = { userAgent: string; userAgentData?: { platform?: string } };

// Checked in order: Edge, Opera and Samsung Internet also say "Chrome", and Chrome also says "Safari".
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

// Android says "Linux" too, and an iPhone "like Mac OS X".
const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b|^Chrome OS$/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac(intosh| OS X|OS)\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

const firstMatch = (table: [RegExp, string][], text: string) => table.find(([pattern]) => pattern.test(text))?.[1];

/** A short readable name such as "Chrome on Linux", or null when the browser tells nothing known. */
export function browserDeviceName({ userAgent, userAgentData }: BrowserIdentity): string | null {
  const browser = firstMatch(BROWSERS, userAgent);
  const system = firstMatch(SYSTEMS, userAgent) ?? firstMatch(SYSTEMS, userAgentData?.platform ?? '');
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system ?? null;
}

/** A browser has no device name of its own: the name the devices list shows is made from the browser. */
export function deviceName(): string | null {
  return browserDeviceName(navigator as BrowserIdentity);
}
