/** A user or company identifier, kept exactly as the server gave it. */
export type UserId = number | string;

export type Language = 'en' | 'hr';

/** Every key the app keeps on the device, with the type of its value. */
export interface StoreValues {
  apiKey: string;
  accessCode: string;
  id: UserId;
  /** 1 visitor, 0 exhibitor. */
  is_visitor: 1 | 0;
  invited_by_id: UserId;
  token: string;
  push: 'on' | 'off';
  language: Language;
}

export type StoreKey = keyof StoreValues;
