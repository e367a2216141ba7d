import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

import { drawQr } from './qr-drawing';

/** Wide enough for another phone to read it at arm's length, narrow enough to leave a margin. */
const MAX_CSS_WIDTH = 320;
/** Room left on each side, so the code never touches the screen's edges. */
const SIDE_MARGIN = 32;

/** A canvas that shows its text as a QR code, drawn on the device at the screen's own density. */
@Directive({ selector: 'canvas[qrCode]' })
export class QrCanvas implements OnChanges {
  private readonly canvas: HTMLCanvasElement = inject(ElementRef).nativeElement;
  readonly qrCode = input.required<string>();

  ngOnChanges(): void {
    // The page may not be laid out yet when the code arrives; the window's width always is.
    const room = window.innerWidth - 2 * SIDE_MARGIN;
    void drawQr(this.canvas, this.qrCode(), Math.min(MAX_CSS_WIDTH, room), window.devicePixelRatio || 1);
  }
}
