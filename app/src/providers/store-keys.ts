/** Any identifier the server gives (user, company, meeting, favorite, notice), kept exactly as sent. */
export type ServerId = number | string;

export type Language = 'en' | 'hr';

/** Every key the app keeps on the device, with the type of its value. */
export interface StoreValues {
  apiKey: string;
  accessCode: string;
  id: ServerId;
  /** 1 visitor, 0 exhibitor. */
  is_visitor: 1 | 0;
  invited_by_id: ServerId;
  token: string;
  push: 'on' | 'off';
  language: Language;
}

export type StoreKey = keyof StoreValues;
