/*
 * Draws a small component whose parts appear as the count from drawInSteps rises, and records the
 * page's elements after each render. One test reads that record to see the parts arrive one at a
 * time; the other destroys the view midway and checks that the count stands still.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterEveryRender, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { drawInSteps } from './draw-in-steps';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

@Component({
  selector: 'page-stepped',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <b>first</b>
    @if (drawn() >= 1) {
      <i>second</i>
    }
    @if (drawn() >= 2) {
      <u>third</u>
    }
  `,
})
class Stepped {
  readonly drawn = drawInSteps(2);
  /** What each render put on the page. */
  readonly renders: string[] = [];

  constructor() {
    afterEveryRender(() => this.renders.push(this.shown()));
  }

  /**
   * Field initialisers run before the constructor's body, so this is set before any render
   * callback reads it, although it is written below.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private shown(): string {
    return [...this.host.children].map((child) => child.tagName.toLowerCase()).join(' ');
  }
}

describe('drawing a view in steps', () => {
  it('draws one more part in each task after the one that made it, each in a render of its own, and then stops', async () => {
    const fixture = TestBed.createComponent(Stepped);
    // Drawn in the task that made it, as the app's root is.
    fixture.detectChanges();
    await fixture.whenStable();
    // Leaves time for the remaining timers, each of which is started only by the one before.
    await wait(50);

    const { renders, drawn } = fixture.componentInstance;
    expect(drawn()).toBe(2);
    // Renders that changed nothing are dropped, so the count of renders does not matter, only the
    // order of distinct pages. The first is kept because renders[-1] is undefined.
    expect(renders.filter((shown, i) => shown !== renders[i - 1])).toEqual(['b', 'b i', 'b i u']);
    fixture.destroy();
  });

  it('draws nothing more once the view is gone', async () => {
    const fixture = TestBed.createComponent(Stepped);
    await fixture.whenStable();
    const { drawn } = fixture.componentInstance;
    const before = drawn();
    fixture.destroy();
    await wait(50);

    // Guards the check below: had both steps already run, a count that stays the same would prove
    // nothing.
    expect(before).toBeLessThan(2);
    expect(drawn()).toBe(before);
  });
});
