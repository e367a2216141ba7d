/*
 * Exercises the calendar block through its component class alone, with an empty template and with
 * fakes for the device port, the server calls and the overlays. Each test creates a component,
 * calls its methods as a tap would, then reads the outcome signal, the calls that reached the
 * fakes or the alerts shown. The renew and mail tests start the method without awaiting it, flush
 * until the alert is up, tap a button and only then await, because the method's promise stays
 * pending until the alert is answered.
 */
import { TestBed } from '@angular/core/testing';

import { ApiProvider } from '../../providers/api/api.provider';
import { CalendarPort } from '../../platform/calendar/calendar.port';
import { flush } from '../../testing/flush';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { ProfileCalendar } from './profile-calendar';

/**
 * Two distinct addresses let a test tell whether the block used the fetched one or the renewed
 * one.
 */
const FEED = 'https://fair.example.com/calendar/old-token.ics';
const NEW_FEED = 'https://fair.example.com/calendar/new-token.ics';

describe('the calendar block of the profile', () => {
  let overlays: OverlayFakes;
  let port: { subscribe: ReturnType<typeof vi.fn>; copy: ReturnType<typeof vi.fn> };
  let api: Record<'calendarAddress' | 'calendarRenew' | 'calendarMail', ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    overlays = createOverlayFakes();
    port = { subscribe: vi.fn(async () => undefined), copy: vi.fn(async () => undefined) };
    api = {
      calendarAddress: vi.fn(async () => ({ status: 'success', message: '', data: { url: FEED } })),
      calendarRenew: vi.fn(async () => ({ status: 'success', message: '', data: { url: NEW_FEED } })),
      calendarMail: vi.fn(async () => ({
        status: 'success',
        message: 'Sent to ana@example.com.',
        data: null,
      })),
    };
    TestBed.configureTestingModule({
      providers: [...overlays.providers, { provide: CalendarPort, useValue: port }],
    });
    // The API fake is provided on the component itself, where the app's page would otherwise
    // supply its own instance. The empty template and imports mean no child component or
    // translation is needed.
    TestBed.overrideComponent(ProfileCalendar, {
      set: { template: '', imports: [], providers: [{ provide: ApiProvider, useValue: api }] },
    });
  });

  const make = () => TestBed.createComponent(ProfileCalendar).componentInstance;

  it('asks for the address at the first tap only, and hands it to the device to subscribe and to copy', async () => {
    const block = make();
    expect(api.calendarAddress).not.toHaveBeenCalled();
    await block.subscribe();
    await block.copy();
    expect(api.calendarAddress).toHaveBeenCalledTimes(1);
    // The address fetched by subscribe() is kept in the component, so copy() reuses it: two taps,
    // one request.
    expect(port.subscribe).toHaveBeenCalledExactlyOnceWith(FEED);
    expect(port.copy).toHaveBeenCalledExactlyOnceWith(FEED);
    // A successful subscribe() leaves the outcome cleared, so this text comes from copy() alone.
    expect(block.outcome()).toEqual({ key: 'profile_calendar.copied' });
  });

  it('copies the address when nothing on the device subscribes, and shows it when copying fails too', async () => {
    port.subscribe.mockRejectedValue(new Error('No app'));
    port.copy.mockRejectedValue(new Error('No clipboard'));
    const block = make();
    await block.subscribe();
    expect(port.copy).toHaveBeenCalledWith(FEED);
    // Both port calls reject: subscribe() falls back to copying, and the failed copy puts the
    // address itself into the outcome so that the user can still read it.
    expect(block.outcome()).toEqual({ key: 'profile_calendar.copy_failed', address: FEED });
  });

  it('does nothing more when the server refuses, and shows its message', async () => {
    api.calendarAddress.mockResolvedValue({ status: 'error', message: 'Please log in again.', data: null });
    const block = make();
    await block.subscribe();
    await flush();
    expect(port.subscribe).not.toHaveBeenCalled();
    expect(overlays.alerts.shown.at(-1)).toMatchObject({ header: 'Error', message: 'Please log in again.' });
  });

  it('replaces the address only after "Yes", and uses the new one from then on', async () => {
    const block = make();
    // Awaiting here would hang, since the question is answered only by the tap below.
    const declined = block.renew();
    await flush();
    overlays.alerts.tap(0, 'Cancel');
    await declined;
    expect(api.calendarRenew).not.toHaveBeenCalled();

    const renewed = block.renew();
    await flush();
    // The index counts the alerts shown so far: 0 was the declined question, 1 is this one.
    overlays.alerts.tap(1, 'Yes');
    await renewed;
    expect(block.outcome()).toEqual({ key: 'profile_calendar.renewed' });
    await block.copy();
    expect(port.copy).toHaveBeenCalledExactlyOnceWith(NEW_FEED);
    // renew() stored the new address, so copy() already had one and no request for the old address
    // was made.
    expect(api.calendarAddress).not.toHaveBeenCalled();
  });

  it('tells what the server said once it mailed the address', async () => {
    const block = make();
    const mailed = block.mail();
    await flush();
    await flush();
    // The server's message is shown word for word under the block's own header.
    expect(overlays.alerts.shown.at(-1)).toMatchObject({
      header: 'Calendar',
      message: 'Sent to ana@example.com.',
    });
    overlays.alerts.tap(overlays.alerts.shown.length - 1, 'OK');
    await mailed;
  });
});
