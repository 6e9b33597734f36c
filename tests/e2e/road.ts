// Steps the road walks share: finding a member on Discover, answering the
// app's dialogs, and what the pages report that a member should never meet
// (a removed browser API called, a request the backend refuses as malformed).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Response } from 'playwright-core';

import { ROOT } from './harness';

/** The walk's city: a US place of the compact list, and where the full list puts it. */
export function roadCity(): { name: string; region: string; latitude: number; longitude: number } {
  const compact = JSON.parse(readFileSync(join(ROOT, 'data', 'compact-cities.geodata'), 'utf8')) as [
    string,
    string,
    string,
  ][];
  const full = JSON.parse(readFileSync(join(ROOT, 'data', 'cities.geodata'), 'utf8')) as { records: string };
  const rows = full.records.split('\n').map((line) => line.split('\t'));
  for (const [name, country, region] of compact) {
    if (country !== 'US' || !/^[A-Za-z]{6,}$/.test(name)) continue;
    const places = rows.filter(([n, , , c]) => n === name && c === 'US');
    // One place of that name, so the nearest bundled place to its position is itself.
    if (places.length !== 1) continue;
    const [, lat, lng] = places[0]!;
    return { name, region, latitude: Number(lat), longitude: Number(lng) };
  }
  throw new Error('no US city for the walk');
}

/**
 * Another place of the full list near `city` (another name, a few miles off, a
 * name no other US place has), so a member moved there still meets the same members.
 */
export function nearbyCity(city: { name: string; latitude: number; longitude: number }): {
  name: string;
  latitude: number;
  longitude: number;
} {
  const full = JSON.parse(readFileSync(join(ROOT, 'data', 'cities.geodata'), 'utf8')) as { records: string };
  const rows = full.records.split('\n').map((line) => line.split('\t'));
  const usNames = new Map<string, number>();
  for (const [name, , , country] of rows) if (country === 'US') usNames.set(name!, (usNames.get(name!) ?? 0) + 1);
  let best: { name: string; latitude: number; longitude: number; d: number } | null = null;
  for (const [name, lat, lng, country] of rows) {
    if (country !== 'US' || name === city.name || usNames.get(name!) !== 1 || !/^[A-Za-z ]{4,}$/.test(name!)) continue;
    const latitude = Number(lat);
    const longitude = Number(lng);
    const d = Math.hypot(latitude - city.latitude, (longitude - city.longitude) * Math.cos((city.latitude * Math.PI) / 180));
    // At least about 3 miles off, so the nearest bundled place to it is itself.
    if (d < 0.05) continue;
    if (!best || d < best.d) best = { name: name!, latitude, longitude, d };
  }
  if (!best) throw new Error(`no place near ${city.name}`);
  return { name: best.name, latitude: best.latitude, longitude: best.longitude };
}

/** Waits for the name on Discover's card, pressing the refresh control while another member is shown or none. */
export async function findOnDiscover(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const shown = page.getByTestId('discover-candidate').getByTestId('profile-name');
    if ((await shown.count()) && (await shown.innerText()).trim().startsWith(name)) return;
    if (Date.now() > deadline) assert.fail(`${name} never appeared on Discover`);
    const refresh = page.getByTestId('discover-refresh-button');
    if (await refresh.isVisible().catch(() => false)) await refresh.click();
    await page.waitForTimeout(500);
  }
}

/** Passes the members Discover shows until `name` comes, pressing refresh when the deck has run out. */
export async function passUntilShown(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const shown = await shownOnDiscover(page);
    if (shown.startsWith(name)) return;
    if (Date.now() > deadline) assert.fail(`${name} never appeared on Discover`);
    if (shown) {
      await page.getByTestId('profile-pass').click();
      await page.waitForFunction(
        (before) => {
          const now = document.querySelector('[data-testid="discover-candidate"] [data-testid="profile-name"]');
          return (now?.textContent ?? '').trim() !== before;
        },
        shown,
        { timeout: 30_000 },
      );
      continue;
    }
    const refresh = page.getByTestId('discover-refresh-button');
    if (await refresh.isVisible().catch(() => false)) await refresh.click();
    await page.waitForTimeout(500);
  }
}

/** The name on Discover's card, or '' without one. */
export async function shownOnDiscover(page: Page): Promise<string> {
  const shown = page.getByTestId('discover-candidate').getByTestId('profile-name');
  return (await shown.count()) ? (await shown.innerText()).trim() : '';
}

/** Presses the alert's button at `index` (0 first) once an alert is up, whatever its language. */
export async function pressAlertButton(page: Page, index = 0): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByTestId(`alert-button-${index}`).click();
  await dialog.waitFor({ state: 'detached' });
}

export interface RoadWatch {
  /** Console lines about browser APIs the web build must not call, or module cycles. */
  noise: string[];
  /** Requests the backend answered 400 (a malformed request), with the answer. */
  malformed: string[];
}

// What the browser says when the app calls the location module's removed geocoder,
// and what the bundler's runtime says of a cycle between modules.
const NOISE = [/Geocoding API has been removed/, /Require cycle:/];

/** Notes, from now on, the noise and the malformed requests of `page`. */
export function watchRoad(page: Page, who: string): RoadWatch {
  const watch: RoadWatch = { noise: [], malformed: [] };
  page.on('console', (message) => {
    const text = message.text();
    if (NOISE.some((pattern) => pattern.test(text))) watch.noise.push(`${who}: ${text.slice(0, 300)}`);
  });
  page.on('response', (response: Response) => {
    if (response.status() !== 400 || !response.url().includes('/rest/v1/')) return;
    const url = decodeURIComponent(response.url());
    void response.text().then(
      (body) => watch.malformed.push(`${who}: ${response.request().method()} ${url} → ${body.slice(0, 300)}`),
      () => watch.malformed.push(`${who}: ${response.request().method()} ${url}`),
    );
  });
  return watch;
}
