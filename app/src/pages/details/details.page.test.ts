import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions, LoadingController } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';

import { ApiFailure } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { DetailsPage } from './details.page';

class MemoryStorage {
  readonly values = new Map<string, unknown>([
    ['apiKey', 'vstrna'],
    ['accessCode', 'AC-7781'],
  ]);
  async create(): Promise<this> {
    return this;
  }
  async get(key: string): Promise<unknown> {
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

describe('DetailsPage', () => {
  let notificationsSingle: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  let overlaysShown: number;
  let overlaysOnScreen: number;

  beforeEach(() => {
    alerts = [];
    overlaysShown = 0;
    overlaysOnScreen = 0;
    notificationsSingle = vi.fn();
    const loader = {
      present: async () => {
        overlaysShown++;
        overlaysOnScreen++;
      },
      dismiss: async () => void overlaysOnScreen--,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Storage, useValue: new MemoryStorage() },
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
      ],
    });
    TestBed.overrideComponent(DetailsPage, {
      set: {
        template: '',
        imports: [],
        providers: [{ provide: ApiProvider, useValue: { notificationsSingle } }],
      },
    });
  });

  async function openPage(id: number | string): Promise<DetailsPage> {
    const fixture = TestBed.createComponent(DetailsPage);
    fixture.componentRef.setInput('id', id);
    await flush();
    return fixture.componentInstance;
  }

  it.each([301, '301'])('asks for notification %j exactly as the list gave it', async (id) => {
    const record = { subject: 'Hall B', updated_at: '2026-07-01 08:00:00', message: '<b>x</b>' };
    notificationsSingle.mockResolvedValue({ status: 'success', message: '', data: record });
    const page = await openPage(id);
    expect(notificationsSingle).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-7781', id);
    expect(page.response()?.data).toEqual(record);
    expect(overlaysShown).toBe(1);
    expect(overlaysOnScreen).toBe(0);
  });

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['a refusal', async () => ({ status: 'error', message: 'No such notice', data: null }), 'No such notice'],
    [
      'a failed request',
      async () => {
        throw new ApiFailure('HTTP 500');
      },
      'Server is unavailable',
    ],
    ['an offline phone', async () => null, undefined],
  ])('after %s shows nothing but the bar', async (_case, answer, alertText) => {
    notificationsSingle.mockImplementation(answer);
    const page = await openPage(301);
    expect(page.response()).toBeUndefined();
    expect(overlaysOnScreen).toBe(0);
    expect(alerts.map((a) => a.message)).toEqual(alertText === undefined ? [] : [alertText]);
  });
});
