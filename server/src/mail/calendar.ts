import type { Mail } from './mailer.js';

/** The mail that gives a participant the address of their calendar, English first, then Croatian. */
export function calendarMail(input: { to: string; url: string }): Mail {
  const { url } = input;
  const text = [
    `Hello,`,
    ``,
    `This is the address of your calendar for the business day of the fair: your accepted`,
    `meetings and the agenda, kept up to date, each meeting with a reminder.`,
    ``,
    url,
    ``,
    `Add it to your calendar as a subscription ("From URL", "Subscribe to calendar", "Add`,
    `calendar by URL"). The address is yours alone: whoever has it sees your meetings. You can`,
    `replace it with a new one on the Profile page of the app; this one then stops working.`,
    ``,
    `--`,
    ``,
    `Pozdrav,`,
    ``,
    `ovo je adresa vašeg kalendara za poslovni dan sajma: vaši prihvaćeni sastanci i program,`,
    `uvijek ažurni, svaki sastanak s podsjetnikom.`,
    ``,
    url,
    ``,
    `Dodajte je u svoj kalendar kao pretplatu ("Iz URL-a", "Pretplati se na kalendar"). Adresa je`,
    `samo vaša: tko je ima, vidi vaše sastanke. Na stranici Profil u aplikaciji možete je`,
    `zamijeniti novom; ova tada prestaje vrijediti.`,
  ].join('\n');
  return { to: input.to, subject: 'Your fair calendar / Vaš kalendar sajma', text };
}
