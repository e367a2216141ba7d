import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions, LoadingController } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';

import { PAGES } from '../../app/page-catalogue';
import { RootNav } from '../../common/root-nav';
import { ApiFailure } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { ListPage } from './list.page';

class MemoryStorage {
  readonly values = new Map<string, unknown>();
  readonly failingReads = new Set<string>();
  async create(): Promise<this> {
    return this;
  }
  async get(key: string): Promise<unknown> {
    if (this.failingReads.has(key)) throw new Error('engine read failed');
    return this.values.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const notice = { notification_id: 'n-9', subject: 'Doors open at 9', updated_at: '2026-07-01 08:00:00' };

describe('ListPage', () => {
  let storage: MemoryStorage;
  let notificationsAll: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  let overlaysOnScreen: number;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    storage = new MemoryStorage();
    storage.values.set('apiKey', 'vstrna');
    storage.values.set('accessCode', 'AC-7781');
    alerts = [];
    overlaysOnScreen = 0;
    notificationsAll = vi.fn(async () => ({ status: 'success', message: '', data: [notice] }));
    push = vi.fn(async () => undefined);
    const loader = {
      present: async () => void overlaysOnScreen++,
      dismiss: async () => void overlaysOnScreen--,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Storage, useValue: storage },
        {
          provide: LoadingController,
          useValue: {
            create: async () => loader,
            getTop: async () => (overlaysOnScreen > 0 ? loader : undefined),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => ({
              present: async () => void alerts.push(options),
              onDidDismiss: () => new Promise(() => undefined),
            }),
          },
        },
        { provide: RootNav, useValue: { push } },
      ],
    });
    TestBed.overrideComponent(ListPage, {
      set: {
        template: '',
        imports: [],
        providers: [{ provide: ApiProvider, useValue: { notificationsAll } }],
      },
    });
  });

  async function openPage(): Promise<ListPage> {
    const page = TestBed.createComponent(ListPage).componentInstance;
    await flush();
    return page;
  }

  it.each<[number | undefined, number]>([
    [1, 1],
    [0, 2],
    [undefined, 2],
  ])('asks, for the stored role %j, for the notices of audience %i', async (role, audience) => {
    if (role !== undefined) storage.values.set('is_visitor', role);
    await openPage();
    expect(notificationsAll).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-7781', audience);
  });

  it('shows the entries of a successful reply and no empty-state text', async () => {
    const page = await openPage();
    expect(page.notifications()).toEqual([notice]);
    expect(page.checkResponse()).toBe(true);
    expect(overlaysOnScreen).toBe(0);
  });

  it('shows neither list nor empty-state text after a failed first load; a pull retries', async () => {
    notificationsAll.mockRejectedValueOnce(new ApiFailure('HTTP 500'));
    const page = await openPage();
    expect(page.response()).toBeUndefined();
    expect(page.checkResponse()).toBeUndefined();
    expect(alerts.map((a) => [a.header, a.message])).toEqual([['Error', 'Server is unavailable']]);

    notificationsAll.mockResolvedValueOnce({ status: 'success', message: '', data: [] });
    const complete = vi.fn(async () => undefined);
    page.pullRefresh({ target: { complete } } as unknown as Event);
    // The pull ends at once, before the reply.
    expect(complete).toHaveBeenCalledOnce();
    await flush();
    expect(page.checkResponse()).toBe(false);
    expect(overlaysOnScreen).toBe(0);
  });

  it('keeps what it showed after a refusal', async () => {
    const page = await openPage();
    notificationsAll.mockResolvedValueOnce({ status: 'error', message: 'Session expired', data: [] });
    await page.getNewsList();
    await flush();
    expect(page.notifications()).toEqual([notice]);
    expect(alerts.map((a) => a.message)).toEqual(['Session expired']);
  });

  it('ends quietly when the store cannot be read', async () => {
    storage.failingReads.add('is_visitor');
    const page = await openPage();
    expect(notificationsAll).not.toHaveBeenCalled();
    expect(page.response()).toBeUndefined();
    expect(alerts).toEqual([]);
    expect(overlaysOnScreen).toBe(0);
  });

  it('opens a notification with its id unchanged', async () => {
    const page = await openPage();
    page.openNotification(notice.notification_id);
    expect(push).toHaveBeenCalledExactlyOnceWith(PAGES.details, { id: 'n-9' });
  });
});
