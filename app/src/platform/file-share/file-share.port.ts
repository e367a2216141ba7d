import { Injectable } from '@angular/core';

import { isNativePlatform } from '../provide-platform';
import { NativeFileShare } from './file-share.native';
import { WebFileShare } from './file-share.web';

/** A file the app made, for the person to keep or pass on. */
export interface SharedFile {
  name: string;
  text: string;
  type: string;
}

/**
 * Hands a file the app made to the person: a download in a browser, the share sheet on a phone.
 * Provided where it is first used, so the login path does not carry it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): FileSharePort => (isNativePlatform() ? new NativeFileShare() : new WebFileShare()),
})
export abstract class FileSharePort {
  abstract share(file: SharedFile): Promise<void>;
}
