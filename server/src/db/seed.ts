/*
 * Fills a database with a demo fair and lists sign-in codes for the terminal. Both the demo and
 * the listing of stored accounts produce a `CodeListing`, which `formatCodes` turns into text, and
 * both name people through `participantLabel`. The demo is written in one transaction and builds
 * on its own order: accounts first, then slots, then requests and acceptances that use their ids.
 */
import type { Repositories } from './repositories.js';
import type { PersonFields, Role } from './participants.js';
import { nowText } from './database.js';

/**
 * The codes are in plain text here, since handing them out is the purpose of the listing.
 */
export interface CodeListing {
  participants: { role: 'visitor' | 'exhibitor'; accessCode: string; label: string }[];
  invitations: { code: string; label: string }[];
}

/**
 * The order matters: the demo picks companies by position, and the first three get requests.
 */
const companies: PersonFields[] = [
  {
    company: 'Adriatic Sails',
    name: 'Ana',
    last_name: 'Horvat',
    job_title: 'Sales director',
    email: 'ana.horvat@adriatic-sails.example',
    phone: '+385 1 555 0101',
  },
  {
    company: 'Dalmatia Villas',
    name: 'Marko',
    last_name: 'Kovač',
    job_title: 'Partner manager',
    email: 'marko@dalmatia-villas.example',
    phone: '+385 21 555 0102',
  },
  {
    company: 'Istria Gourmet Tours',
    name: 'Petra',
    last_name: 'Šimić',
    job_title: 'Owner',
    email: 'petra@istria-gourmet.example',
    phone: '+385 52 555 0103',
  },
  {
    company: 'Zagreb City Breaks',
    name: 'Ivan',
    last_name: 'Perić',
    job_title: 'Head of B2B',
    email: 'ivan.peric@zagreb-breaks.example',
    phone: '+385 1 555 0104',
  },
  {
    company: 'Plitvice Eco Lodges',
    name: 'Maja',
    last_name: 'Knežević',
    job_title: 'Marketing lead',
    email: 'maja@plitvice-lodges.example',
    phone: '+385 53 555 0105',
  },
];

/**
 * The order matters here too: the first three are named in the demo, and the first is also the
 * inviter in the invitation's label.
 */
const visitors: PersonFields[] = [
  {
    company: 'Nordic Travel Group',
    name: 'Ingrid',
    last_name: 'Larsen',
    job_title: 'Product buyer',
    email: 'ingrid.larsen@nordic-travel.example',
    phone: '+47 555 01 201',
  },
  {
    company: 'Alpine Tours',
    name: 'Lukas',
    last_name: 'Gruber',
    job_title: 'Contracting manager',
    email: 'l.gruber@alpine-tours.example',
    phone: '+43 555 0202',
  },
  {
    company: 'Baltic Getaways',
    name: 'Sara',
    last_name: 'Ozola',
    job_title: 'CEO',
    email: 'sara@baltic-getaways.example',
    phone: '+371 555 0203',
  },
  {
    company: 'Iberia Holidays',
    name: 'Tomás',
    last_name: 'García',
    job_title: 'Travel designer',
    email: 'tomas.garcia@iberia-holidays.example',
    phone: '+34 555 0204',
  },
];

/** Business-day times of each company's slots. */
const slotTimes: [string, string][] = [
  ['09:00', '09:30'],
  ['09:30', '10:00'],
  ['10:00', '10:30'],
  ['11:00', '11:30'],
  ['14:00', '14:45'],
];

/** The demo fair's business day: tomorrow, so that the demo never looks like a past event. */
function fairDay(): string {
  // The date is read in UTC, so near midnight it can differ from tomorrow on the local calendar.
  const day = new Date(Date.now() + 24 * 60 * 60 * 1000);
  return day.toISOString().slice(0, 10);
}

/**
 * Gives the demo notices different ages, so the newest-first order can be seen.
 */
function hoursAgo(hours: number): string {
  return nowText(new Date(Date.now() - hours * 60 * 60 * 1000));
}

/**
 * How a participant is named in every listing of codes: the person, then the company in
 * brackets; either alone when the other is blank (an exhibitor account may name no person).
 */
export function participantLabel(p: Pick<PersonFields, 'name' | 'last_name' | 'company'>): string {
  // Trimming the joined text covers a missing first or last name, and gives '' when both are
  // blank.
  const person = `${p.name} ${p.last_name}`.trim();
  const company = p.company.trim();
  // "Ana", "Horvat" and "Adriatic Sails" give "Ana Horvat (Adriatic Sails)"; without the names
  // only "Adriatic Sails" is left. If all three are blank the label is empty.
  if (person === '') return company;
  return company === '' ? person : `${person} (${company})`;
}

/**
 * A small fair to try every page with: companies with free, pending and accepted slots,
 * visitors, notices for both audiences, an agenda and an unused invitation.
 */
export function seedDemo(repos: Repositories): CodeListing {
  // The errors thrown inside roll everything back, so a failed run leaves no half-built fair.
  return repos.db.transaction((): CodeListing => {
    const listing: CodeListing = { participants: [], invitations: [] };
    const day = fairDay();

    // Creates the account, notes its code for the listing and returns the id for the steps below.
    const add = (role: Role, fields: PersonFields) => {
      const created = repos.participants.create(role, fields);
      listing.participants.push({ role, accessCode: created.accessCode, label: participantLabel(fields) });
      return created.id;
    };
    const companyIds = companies.map((fields) => add('exhibitor', fields));
    const visitorIds = visitors.map((fields) => add('visitor', fields));

    // `slots[i][j]` is the id of company i's slot at `slotTimes[j]`, so `slots[0][1]` is the first
    // company's 09:30 slot.
    const slots = companyIds.map((companyId) =>
      slotTimes.map(([from, to]) => {
        const created = repos.slots.create(companyId, day, from, to);
        // Slots that only touch are accepted: 09:00 to 09:30 and 09:30 to 10:00 do not overlap.
        // Changing `slotTimes` so that two of them cross ends here.
        if (!created.ok) throw new Error('demo slots overlap');
        return created.id;
      }),
    );
    // The casts state the lengths of the arrays above and must change with them. The fourth
    // visitor is not named and gets no meetings.
    const [ingrid, lukas, sara] = visitorIds as [number, number, number, number];
    const [sails, villas, gourmet] = slots as [number[], number[], number[]];
    // A visitor cannot hold overlapping slots, even at different companies. Ingrid's are at 09:00
    // and 10:00 and those of Lukas at 09:30 and 11:00, so none is refused.
    const request = (visitor: number, slot: number) => {
      if (!repos.slots.request(visitor, slot).ok) throw new Error('demo request refused');
    };
    // Pending requests and accepted meetings on both sides of the demo.
    request(ingrid, sails[0]!);
    request(lukas, sails[1]!);
    // Only a pending request can be accepted, so this has to follow the request for the same slot.
    repos.slots.accept(companyIds[0]!, sails[1]!);
    request(ingrid, villas[2]!);
    repos.slots.accept(companyIds[1]!, villas[2]!);
    request(sara, villas[0]!);
    request(lukas, gourmet[3]!);
    repos.slots.accept(companyIds[2]!, gourmet[3]!);

    repos.favorites.add(ingrid, companyIds[0]!);
    repos.favorites.add(ingrid, companyIds[2]!);
    // Favorites go both ways: the owner comes first, and here it is a company marking visitors.
    repos.favorites.add(companyIds[0]!, ingrid);
    repos.favorites.add(companyIds[0]!, lukas);

    repos.notifications.create({
      audience: 'all',
      subject: 'Welcome to the business day',
      message:
        'The fair is open to business visitors only until 16:00. Meetings take place at the stands; the lounge in Hall A is free for everyone.',
      updatedAt: hoursAgo(20),
    });
    // The message is stored as written, with its tags and the bare ampersand.
    repos.notifications.create({
      audience: 'visitors',
      subject: 'Visitor badges',
      message:
        'Pick up your badge at the <b>north entrance</b>. Bring the <a href="https://example.com">confirmation</a> <script>alert("no")</script> & an ID card.',
      updatedAt: hoursAgo(6),
    });
    repos.notifications.create({
      audience: 'visitors',
      subject: 'Free shuttle from the city centre',
      message: 'A shuttle leaves the main square every 20 minutes from 8:00.',
      updatedAt: hoursAgo(3),
    });
    repos.notifications.create({
      audience: 'exhibitors',
      subject:
        'Reminder for all exhibitors: the exhibitor lounge on the first floor of Hall B stays open for the whole business day, with coffee, water and a quiet corner for meetings that run long',
      message: 'Show your exhibitor badge at the lounge door.',
      updatedAt: hoursAgo(5),
    });
    repos.notifications.create({
      audience: 'exhibitors',
      subject: 'Stand set-up closes at 8:30',
      message: 'Deliveries through gate 3 only. Carts are available at the loading dock.',
      updatedAt: hoursAgo(2),
    });

    const agenda: [string, string, string, number][] = [
      ['Opening of the business day', 'Fair director', '08:45', 15],
      ['Trends in European city breaks', 'Ivan Perić', '10:00', 45],
      ['Sustainable stays: what buyers ask for', 'Maja Knežević', '12:00', 30],
      ['Networking reception', 'Organising team', '16:00', 90],
    ];
    for (const [title, speaker, time, minutes] of agenda) {
      // The same "yyyy-mm-dd hh:mm" form that an imported agenda item must have.
      repos.agenda.create({ title, speaker, start: `${day} ${time}`, durationMinutes: minutes });
    }

    const invitation = repos.invitations.create(ingrid, 'guest@example.com');
    listing.invitations.push({
      code: invitation.code,
      label: `for guest@example.com from ${participantLabel(visitors[0]!)}`,
    });
    return listing;
  })();
}

/** Codes as a table for a terminal. */
export function formatCodes(title: string, listing: CodeListing): string {
  // The column is 10 wide, the length of "invitation", the longest word put in it, so the codes
  // start at the same place on each row.
  const lines = [title, ''];
  for (const p of listing.participants) lines.push(`  ${p.role.padEnd(10)} ${p.accessCode}  ${p.label}`);
  for (const i of listing.invitations) lines.push(`  ${'invitation'.padEnd(10)} ${i.code}  ${i.label}`);
  // Said only when both lists are empty; otherwise an empty list simply adds no rows.
  if (listing.participants.length + listing.invitations.length === 0) lines.push('  (none)');
  lines.push('');
  return lines.join('\n') + '\n';
}

/** Every participant's access code and every unused invitation, for `fair codes`. */
export function listCodes(repos: Repositories): CodeListing {
  // Filled while the participants are mapped, then used to name the inviters, so the invitations
  // must come second.
  const byId = new Map<number, string>();
  const participants = repos.participants.list().map((p) => {
    const label = participantLabel(p);
    byId.set(p.id, label);
    return { role: p.role, accessCode: p.access_code, label };
  });
  // In the order of the names shown, so a person is found where the eye looks for them.
  const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  // Exhibitors come before visitors, then labels follow the machine's locale, ignoring case and
  // accents. Numbers compare by value, so "Stand 2" comes before "Stand 10".
  participants.sort((a, b) => a.role.localeCompare(b.role) || collator.compare(a.label, b.label));
  const invitations = repos.invitations.listUnused().map((i) => ({
    code: i.code,
    label: `for ${i.email} from ${byId.get(i.inviter_id) ?? 'a removed participant'}`,
  }));
  return { participants, invitations };
}
