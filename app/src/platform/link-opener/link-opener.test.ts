/*
 * Tests both ends of opening an outside link: the directive on a rendered anchor with a fake port
 * behind it, and the native opener with a fake launcher plugin behind that. Neither half leaves
 * the test environment.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_LAUNCHER_PLUGIN, AppLauncherModule } from '../native-plugins';
import { ExternalLink } from './external-link';
import { NativeLinkOpener } from './link-opener.native';
import { LinkOpenerPort } from './link-opener.port';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<a externalLink="https://fair.example.com/about">The fair</a>`,
  imports: [ExternalLink],
})
class LinkHost {}

describe('an external link', () => {
  it('is a real link to a new tab that cannot reach back, opened through the port and not by the app', async () => {
    const open = vi.fn(async () => undefined);
    TestBed.configureTestingModule({ providers: [{ provide: LinkOpenerPort, useValue: { open } }] });
    const fixture = TestBed.createComponent(LinkHost);
    // The first change detection sets the input and runs ngOnChanges, which writes the href;
    // before it the anchor has no address.
    fixture.detectChanges();
    const anchor: HTMLAnchorElement = fixture.nativeElement.querySelector('a');
    expect(anchor.getAttribute('href')).toBe('https://fair.example.com/about');
    expect(anchor.target).toBe('_blank');
    expect(anchor.rel).toBe('noopener noreferrer');

    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The click handler calls the port synchronously, so there is nothing to wait for.
    expect(open).toHaveBeenCalledExactlyOnceWith('https://fair.example.com/about');
  });
});

describe('the phone’s link opener', () => {
  function opener(completed: boolean) {
    const openUrl = vi.fn(async () => ({ completed }));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_LAUNCHER_PLUGIN,
          useValue: () => Promise.resolve({ AppLauncher: { openUrl } } as unknown as AppLauncherModule),
        },
      ],
    });
    // The opener is a plain class that injects its launcher in a field initialiser, so it has to
    // be constructed inside an injection context.
    return { openUrl, port: TestBed.runInInjectionContext(() => new NativeLinkOpener()) };
  }

  it('hands the address to the system, which opens it in the browser', async () => {
    const { openUrl, port } = opener(true);
    await port.open('https://fair.example.com/');
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'https://fair.example.com/' });
  });

  it('fails when no app on the device takes the address', async () => {
    // The plugin reports an unopened address as `completed: false`, not as a rejection; the opener
    // turns that into an error.
    await expect(opener(false).port.open('https://fair.example.com/')).rejects.toThrow(/No app/);
  });
});
