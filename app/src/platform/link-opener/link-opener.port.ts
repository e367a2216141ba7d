import { Injectable } from '@angular/core';

import { isNativePlatform } from '../provide-platform';
import { NativeLinkOpener } from './link-opener.native';
import { WebLinkOpener } from './link-opener.web';

/**
 * Opens a web address outside the app, so the app itself stays where it was. Provided where it
 * is first used rather than at start-up, so the login path does not carry it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): LinkOpenerPort => (isNativePlatform() ? new NativeLinkOpener() : new WebLinkOpener()),
})
export abstract class LinkOpenerPort {
  abstract open(url: string): Promise<void>;
}
