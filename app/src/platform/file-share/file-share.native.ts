import { inject } from '@angular/core';

import { FILESYSTEM_PLUGIN, SHARE_PLUGIN } from '../native-plugins';
import type { FileSharePort, SharedFile } from './file-share.port';

/**
 * The share sheet needs a file on the device: it is written to the app's cache, which the system
 * may clear, and handed over from there (mail, a drive, a messenger). Made in an injection context.
 */
export class NativeFileShare implements FileSharePort {
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);
  private readonly sharing = inject(SHARE_PLUGIN);

  async share(file: SharedFile): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      this.filesystem(),
      this.sharing(),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: file.name, files: [uri] });
  }
}
