/*
 * Checks the two things the page decides itself: the name shown for the event link, and which page
 * the developer entry opens. Each test builds the page with its own event link and a fake
 * navigation.
 */
import { TestBed } from '@angular/core/testing';

import { PAGES } from '../../app/page-catalogue';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/settings';
import { RootNav } from '../../common/root-nav';
import { AboutPage } from './about.page';

describe('AboutPage', () => {
  function openPage(event: string): { page: AboutPage; push: ReturnType<typeof vi.fn> } {
    const push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: RootNav, useValue: { push } },
        {
          provide: APP_SETTINGS,
          useValue: { ...DEFAULT_SETTINGS, links: { ...DEFAULT_SETTINGS.links, event } },
        },
      ],
    });
    // The empty template and imports keep child components out, so only the class is exercised.
    TestBed.overrideComponent(AboutPage, { set: { template: '', imports: [] } });
    return { page: TestBed.createComponent(AboutPage).componentInstance, push };
  }

  // Path and query are dropped, an explicit port 8443 stays, and text that does not parse is
  // returned unchanged.
  it.each([
    ['https://fair.example.com/business-day?x=1', 'fair.example.com'],
    ['https://fair.example.com:8443/', 'fair.example.com:8443'],
    ['not a link', 'not a link'],
  ])('names the event website %s by its host %s', (link, host) => {
    expect(openPage(link).page.eventHost).toBe(host);
  });

  it('opens the developer page on top of itself, so back returns here', () => {
    const { page, push } = openPage(DEFAULT_SETTINGS.links.event);
    page.aboutApp();
    expect(push).toHaveBeenCalledExactlyOnceWith(PAGES.aboutApp);
  });
});
