import type { Mail } from './mailer.js';

/** The app's labels of the login page's field and button, so the reader finds them on screen. */
export const loginLabels = {
  en: { field: 'Activation key', submit: 'Submit' },
  hr: { field: 'Aktivacijski kod', submit: 'Unesi' },
} as const;

/** A participant's own access code, English first, then Croatian (as the invitation mail). */
export function accessCodeMail(input: {
  to: string;
  name: string;
  code: string;
  publicOrigin: string;
}): Mail {
  const { name, code, publicOrigin } = input;
  const en = loginLabels.en;
  const hr = loginLabels.hr;
  const text = [
    name ? `Hello ${name},` : 'Hello,',
    ``,
    `Your personal access code for the business day of the fair: ${code}`,
    ``,
    `1. Open the Vistrana app on your phone, or ${publicOrigin} in your browser.`,
    `2. Type the code into "${en.field}" on the login page and tap "${en.submit}".`,
    `The code is yours alone: do not pass it on.`,
    ``,
    `--`,
    ``,
    name ? `Pozdrav ${name},` : 'Pozdrav,',
    ``,
    `Vaš osobni pristupni kod za poslovni dan sajma: ${code}`,
    ``,
    `1. Otvorite aplikaciju Vistrana na mobitelu ili ${publicOrigin} u pregledniku.`,
    `2. Upišite kod u polje "${hr.field}" na stranici za prijavu i dodirnite "${hr.submit}".`,
    `Kod je samo vaš: ne dajte ga drugima.`,
  ].join('\n');
  return {
    to: input.to,
    subject: 'Your access code for the fair business day / Vaš pristupni kod za poslovni dan sajma',
    text,
  };
}
