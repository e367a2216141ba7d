import { Injectable, inject } from '@angular/core';

import { APP_SETTINGS } from '../../app/settings';
import { FETCH } from '../fetch';
import { LiveUpdatePort } from './live-update.port';
import { UPDATER_PLUGIN } from '../native-plugins';

/** What the update channel publishes: the newest build, its zip and the zip's SHA-256. */
export interface PublishedBuild {
  version: string;
  url: string;
  checksum: string;
}

/**
 * Live updates of the phone builds from the app's own update channel, a JSON document at the
 * address of `liveUpdateChannel`. The updater plugin checks the zip against the channel's
 * checksum before it unpacks it and deletes a zip that does not match; the channel is read over
 * HTTPS only, so the checksum itself comes from the app's own channel.
 */
@Injectable()
export class NativeLiveUpdate extends LiveUpdatePort {
  private readonly settings = inject(APP_SETTINGS);
  private readonly fetch = inject(FETCH);
  private readonly updater = inject(UPDATER_PLUGIN);
  private published: PublishedBuild | null = null;
  private downloadedId: string | null = null;

  constructor() {
    super();
    // Confirms that this build started; without it the updater rolls back to the previous one.
    void this.updater()
      .then(({ CapacitorUpdater }) => CapacitorUpdater.notifyAppReady())
      .catch(() => undefined);
  }

  async check(): Promise<boolean> {
    try {
      this.published = await this.newerBuild();
    } catch {
      this.published = null;
    }
    return this.published !== null;
  }

  async download(): Promise<void> {
    const build = this.published ?? (await this.newerBuild());
    if (!build) throw new Error('No newer build is published');
    const { CapacitorUpdater } = await this.updater();
    const bundle = await CapacitorUpdater.download({
      url: build.url,
      version: build.version,
      checksum: build.checksum,
    });
    this.downloadedId = bundle.id;
  }

  async load(): Promise<void> {
    if (!this.downloadedId) throw new Error('No build has been downloaded');
    const { CapacitorUpdater } = await this.updater();
    await CapacitorUpdater.set({ id: this.downloadedId });
  }

  /** The channel's build when it differs from the one running; none when the channel is off. */
  private async newerBuild(): Promise<PublishedBuild | null> {
    const channel = this.settings.liveUpdateChannel;
    if (!channel) return null;
    if (new URL(channel).protocol !== 'https:') throw new Error('The update channel must use HTTPS');
    const response = await this.fetch(channel, { cache: 'no-store' });
    if (!response.ok) throw new Error(`The update channel answered HTTP ${response.status}`);
    const build = publishedBuild(await response.json(), channel);
    const { CapacitorUpdater } = await this.updater();
    const { bundle, native } = await CapacitorUpdater.current();
    const running = bundle.id === 'builtin' ? [bundle.version, native] : [bundle.version];
    return running.includes(build.version) ? null : build;
  }
}

/** Reads the channel's document; anything without a well-formed SHA-256 is refused. */
export function publishedBuild(document: unknown, channel: string): PublishedBuild {
  if (typeof document !== 'object' || document === null) throw new Error('The channel sent no build');
  const { version, url, checksum } = document as Record<string, unknown>;
  if (typeof version !== 'string' || version === '') throw new Error('The build has no version');
  if (typeof url !== 'string' || url === '') throw new Error('The build has no address');
  if (typeof checksum !== 'string' || !/^[0-9a-f]{64}$/i.test(checksum)) {
    throw new Error('The build has no SHA-256 checksum');
  }
  return { version, url: new URL(url, channel).href, checksum: checksum.toLowerCase() };
}
