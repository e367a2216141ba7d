import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { BarcodeScannerPort, ScanOptions } from './barcode-scanner.port';

/**
 * The browser build's scanner: a camera view of its own, over the app. The view and its decoder
 * load on the first scan, so the login path never downloads them.
 */
@Injectable()
export class WebBarcodeScanner extends BarcodeScannerPort {
  private readonly injector = inject(EnvironmentInjector);
  private open?: Promise<string>;

  scan(options: ScanOptions): Promise<string> {
    // The view covers the app, so a second scan can only come from a double tap.
    if (this.open) return Promise.reject(new Error('The camera view is already open'));
    const scanning = import('./camera-view')
      .then(({ openCameraView }) => openCameraView(this.injector, options))
      .finally(() => (this.open = undefined));
    this.open = scanning;
    return scanning;
  }
}
