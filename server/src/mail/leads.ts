import type { LeadsFile } from '../leads/leads-csv.js';
import type { Mail } from './mailer.js';

/** An exhibitor's leads from the fair, as a CSV attachment; English first, then Croatian. */
export function leadsMail(input: { to: string; company: string; file: LeadsFile }): Mail {
  const { company, file } = input;
  const text = [
    `Hello,`,
    ``,
    `Attached are the leads of ${company} from the business day of the fair: the ${file.count}`,
    `visitors you saved, with your notes and the times of your meetings with them. The file opens`,
    `in any spreadsheet.`,
    ``,
    `--`,
    ``,
    `Pozdrav,`,
    ``,
    `u privitku su kontakti tvrtke ${company} s poslovnog dana sajma: ${file.count} posjetitelja koje`,
    `ste spremili, s vašim bilješkama i terminima sastanaka s njima. Datoteka se otvara u svakoj`,
    `tablici.`,
  ].join('\n');
  return {
    to: input.to,
    subject: 'Your leads from the fair / Vaši kontakti sa sajma',
    text,
    attachments: [{ filename: file.fileName, content: file.csv, contentType: 'text/csv; charset=utf-8' }],
  };
}
