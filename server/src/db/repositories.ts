/*
 * Gathers the repositories into one object built over a single database handle, so that callers
 * can be given one argument for all storage.
 */
import type { Db } from './database.js';
import { AgendaRepo } from './agenda.js';
import { CalendarRepo } from './calendar.js';
import { DevicesRepo } from './devices.js';
import { FavoritesRepo } from './favorites.js';
import { InvitationsRepo } from './invitations.js';
import { NotificationsRepo } from './notifications.js';
import { ParticipantsRepo } from './participants.js';
import { SentMailsRepo } from './sent-mails.js';
import { SlotsRepo } from './slots.js';
import { WebPushClientsRepo } from './webpush.js';

export interface Repositories {
  /**
   * The same handle the repositories hold, so a transaction opened on it covers writes made
   * through several of them. The import and the demo rely on this to be all or nothing.
   */
  db: Db;
  participants: ParticipantsRepo;
  invitations: InvitationsRepo;
  notifications: NotificationsRepo;
  favorites: FavoritesRepo;
  slots: SlotsRepo;
  agenda: AgendaRepo;
  devices: DevicesRepo;
  webPushClients: WebPushClientsRepo;
  /** What was mailed to whom, for every kind of mail. */
  sentMails: SentMailsRepo;
  calendar: CalendarRepo;
}

/** Every repository over one database handle. */
export function createRepositories(db: Db): Repositories {
  // Made first because the invitations repository is given this same instance.
  const participants = new ParticipantsRepo(db);
  return {
    db,
    participants,
    invitations: new InvitationsRepo(db, participants),
    notifications: new NotificationsRepo(db),
    favorites: new FavoritesRepo(db),
    slots: new SlotsRepo(db),
    agenda: new AgendaRepo(db),
    devices: new DevicesRepo(db),
    webPushClients: new WebPushClientsRepo(db),
    sentMails: new SentMailsRepo(db),
    calendar: new CalendarRepo(db),
  };
}
