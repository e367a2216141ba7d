import type { Mail } from './mailer.js';

/** The invitation mail, English first, then Croatian. */
export function invitationMail(input: {
  to: string;
  code: string;
  inviterName: string;
  publicOrigin: string;
}): Mail {
  const { code, inviterName, publicOrigin } = input;
  const text = [
    `Hello,`,
    ``,
    `${inviterName} invites you to the business day of the fair.`,
    ``,
    `Your invitation code: ${code}`,
    ``,
    `To redeem it:`,
    `1. Open the Vistrana app on your phone, or ${publicOrigin} in your browser.`,
    `2. Tap "Invitation" on the login page.`,
    `3. Type the invitation code and tap "Redeem".`,
    `4. Fill in the sign-up form and tap "Submit".`,
    `From then on the invitation code is your personal access code. It can be used once, by you.`,
    ``,
    `--`,
    ``,
    `Pozdrav,`,
    ``,
    `${inviterName} poziva vas na poslovni dan sajma.`,
    ``,
    `Vaš kod pozivnice: ${code}`,
    ``,
    `Kako ga iskoristiti:`,
    `1. Otvorite aplikaciju Vistrana na mobitelu ili ${publicOrigin} u pregledniku.`,
    `2. Na stranici za prijavu dodirnite "Invitation" (Pozivnica).`,
    `3. Upišite kod pozivnice i dodirnite "Redeem" (Iskoristi).`,
    `4. Ispunite obrazac za registraciju i dodirnite "Submit" (Pošalji).`,
    `Od tada je kod pozivnice vaš osobni pristupni kod. Može se iskoristiti samo jednom.`,
  ].join('\n');
  return {
    to: input.to,
    subject: 'Your invitation to the fair business day / Vaša pozivnica na poslovni dan sajma',
    text,
  };
}
