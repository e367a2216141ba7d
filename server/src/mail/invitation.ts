import type { Mail } from './mailer.js';

/**
 * The app's own labels of the controls the steps name, so a reader finds them on screen; a test
 * holds them to the app's translation tables.
 */
export const appLabels = {
  en: { invitation: 'Invitation', inviteKey: 'Invite key', redeem: 'Redeem', signUp: 'Submit' },
  hr: { invitation: 'Pozivnica', inviteKey: 'Pozivni kod', redeem: 'Unesi', signUp: 'Unesi' },
} as const;

/**
 * The invitation mail, English first, then Croatian. Without an inviter's name the invitation
 * comes from the organisers (the fair command).
 */
export function invitationMail(input: {
  to: string;
  code: string;
  inviterName?: string;
  publicOrigin: string;
}): Mail {
  const { code, inviterName, publicOrigin } = input;
  const en = appLabels.en;
  const hr = appLabels.hr;
  const text = [
    `Hello,`,
    ``,
    inviterName
      ? `${inviterName} invites you to the business day of the fair.`
      : `The organisers invite you to the business day of the fair.`,
    ``,
    `Your invitation code: ${code}`,
    ``,
    `To redeem it:`,
    `1. Open the Vistrana app on your phone, or ${publicOrigin} in your browser.`,
    `2. Tap "${en.invitation}" on the login page.`,
    `3. Type the invitation code into "${en.inviteKey}" and tap "${en.redeem}".`,
    `4. Fill in the sign-up form and tap "${en.signUp}".`,
    `From then on the invitation code is your personal access code. It can be used once, by you.`,
    ``,
    `--`,
    ``,
    `Pozdrav,`,
    ``,
    inviterName
      ? `${inviterName} poziva vas na poslovni dan sajma.`
      : `Organizatori vas pozivaju na poslovni dan sajma.`,
    ``,
    `Vaš kod pozivnice: ${code}`,
    ``,
    `Kako ga iskoristiti:`,
    `1. Otvorite aplikaciju Vistrana na mobitelu ili ${publicOrigin} u pregledniku.`,
    `2. Na stranici za prijavu dodirnite "${hr.invitation}".`,
    `3. Upišite kod pozivnice u polje "${hr.inviteKey}" i dodirnite "${hr.redeem}".`,
    `4. Ispunite obrazac za registraciju i dodirnite "${hr.signUp}".`,
    `Od tada je kod pozivnice vaš osobni pristupni kod. Može se iskoristiti samo jednom.`,
  ].join('\n');
  return {
    to: input.to,
    subject: 'Your invitation to the fair business day / Vaša pozivnica na poslovni dan sajma',
    text,
  };
}
