import { InjectionToken } from '@angular/core';

/** Every deployment setting of the app, in one place. */
export interface AppSettings {
  /** Origin of the fair server; empty means the origin the web build was served from. */
  serverOrigin: string;
  moduleCode: string;
  productCode: string;
  clientApiKey: string;
  storeName: string;
  defaultLanguage: 'en';
  cloudAppId: string;
  pushSenderId: string;
  push: { ios: { badge: boolean; sound: boolean }; android: { iconColor: string } };
  /** Origin of the web build's push stream; empty means the server origin. */
  pushStreamOrigin: string;
  /** Where the native build asks for newer web bundles; empty turns native live updates off. */
  liveUpdateChannel: string;
  links: { event: string; developerProduct: string; developerCompany: string };
  /** Give up on a request that has not answered by then, so no overlay waits forever. */
  requestTimeoutMs: number;
}

export const DEFAULT_SETTINGS: AppSettings = {
  serverOrigin: '',
  moduleCode: 'tf',
  productCode: 'b2b',
  clientApiKey: 'vstrna',
  storeName: 'vistrana',
  defaultLanguage: 'en',
  cloudAppId: '5e1c0a7d',
  pushSenderId: '40718226951',
  push: { ios: { badge: true, sound: true }, android: { iconColor: '#343434' } },
  pushStreamOrigin: '',
  liveUpdateChannel: '',
  links: {
    event: 'https://www.vistrana.example/business-day',
    developerProduct: 'https://www.ravlink.example',
    developerCompany: 'https://www.quorvel.example',
  },
  requestTimeoutMs: 30_000,
};

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  providedIn: 'root',
  factory: () => DEFAULT_SETTINGS,
});

/** The origin requests go to: the configured one, or the page's own on the web build. */
export function resolveOrigin(configured: string): string {
  return (configured || globalThis.location?.origin || '').replace(/\/$/, '');
}
