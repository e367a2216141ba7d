import { Injectable } from '@angular/core';

import { BarcodeScannerPort } from './barcode-scanner.port';

/** The browser build scans in a camera view of its own, which comes with the scan page. */
@Injectable()
export class WebBarcodeScanner extends BarcodeScannerPort {
  scan(): Promise<string> {
    return Promise.reject(new Error('Scanning needs the camera view'));
  }
}
