import type { Page } from 'playwright-core';

/** Conditions a start is measured under. */
export type Profile = {
  name: string;
  /** CPU slowdown factor; 1 runs at the machine's own speed. */
  cpuSlowdown: number;
  network: { latencyMs: number; downloadKbps: number; uploadKbps: number } | null;
};

export const UNTHROTTLED: Profile = { name: 'unthrottled', cpuSlowdown: 1, network: null };

/** A slow phone on a slow mobile network: 4× CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
export const SLOW_PHONE: Profile = { name: 'slow phone', cpuSlowdown: 4, network: { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 } };

/** Applies the profile to a page through the DevTools protocol, before it navigates. */
export async function applyProfile(page: Page, profile: Profile): Promise<void> {
  if (profile.cpuSlowdown === 1 && profile.network === null) return;
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.network) {
    const { latencyMs, downloadKbps, uploadKbps } = profile.network;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      // Bytes per second.
      downloadThroughput: (downloadKbps * 1000) / 8,
      uploadThroughput: (uploadKbps * 1000) / 8,
    });
  }
}
