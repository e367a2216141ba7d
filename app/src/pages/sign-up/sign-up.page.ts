/*
 * Turns a filled-in form into a visitor account on the server and then moves the person on to the
 * list page. The submit step sends the form together with the stored key, the stored code, the
 * inviter and a platform code in one server call. The account id, visitor flag and push setting
 * are stored only after the reply has brought a usable id, so an attempt that fails leaves the
 * store untouched. Push token registration starts after that and runs on its own beside the
 * navigation.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { MenuController } from '@ionic/angular/menu-controller';

import { PAGES } from '../../app/page-catalogue';
import { FORM_PAGE } from '../../common/form-page';
import { requiredText } from '../../common/form-rules';
import { Overlays } from '../../common/overlays';
import { platformCode } from '../../common/platform-code';
import { RootNav } from '../../common/root-nav';
import { SERVER_UNAVAILABLE, ServerCall } from '../../common/server-call';
import { DeviceFactsPort } from '../../platform/device-facts/device-facts.port';
import { ApiProvider } from '../../providers/api/api.provider';
import { DataProvider } from '../../providers/data.provider';
import { LocalStore } from '../../providers/local-store';
import { PushProvider } from '../../providers/push.provider';
import { ServerId } from '../../providers/store-keys';

export const NO_USER_IN_REPLY = 'The server did not return your new account. Please try again.';

/**
 * Listing ApiProvider here gives each page instance its own copy, which Angular destroys with the
 * page.
 */
@Component({
  selector: 'page-sign-up',
  templateUrl: './sign-up.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [...FORM_PAGE],
})
export class SignUpPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataProvider);
  private readonly push = inject(PushProvider);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(RootNav);
  private readonly device = inject(DeviceFactsPort);

  /** The redeemed code; the page reads the same value from the store. */
  readonly accessCode = input<string>();
  readonly invitedBy = input<ServerId | null>(null);

  /**
   * signUp reads these controls by key and renames them for the server: firstName goes out as name
   * and phoneNum as phone. Renaming a control means changing that mapping and the matching entry
   * in fields.
   */
  readonly signUpFormData = new FormGroup({
    firstName: requiredText(35),
    lastName: requiredText(35),
    company: requiredText(35),
    jobTitle: requiredText(35),
    email: requiredText(50),
    phoneNum: requiredText(35),
  });

  /** The form's fields in order, each with what a browser may fill it from. */
  protected readonly fields = [
    { name: 'firstName', label: 'signup_page.first_name', autocomplete: 'given-name' },
    { name: 'lastName', label: 'signup_page.last_name', autocomplete: 'family-name' },
    { name: 'company', label: 'signup_page.company', autocomplete: 'organization' },
    { name: 'jobTitle', label: 'signup_page.job_title', autocomplete: 'organization-title' },
    { name: 'email', label: 'signup_page.email', autocomplete: 'email' },
    { name: 'phoneNum', label: 'signup_page.phone_num', autocomplete: 'tel' },
  ] as const;

  async signUp(): Promise<void> {
    if (this.signUpFormData.invalid) return;
    // Taken before the first await, so typing during the call cannot change what is sent.
    const form = this.signUpFormData.getRawValue();
    const reply = await this.call.run(
      async () => {
        // The store is read inside the callback so that a rejected read happens within run, where
        // storeFailureTexts can apply to it.
        const apiKey = await this.store.get('apiKey');
        const accessCode = await this.store.get('accessCode');
        const mobileApp = platformCode(await this.platformName());
        return this.api.registerVisitor(
          apiKey,
          accessCode,
          {
            name: form.firstName,
            last_name: form.lastName,
            company: form.company,
            job_title: form.jobTitle,
            email: form.email,
            phone: form.phoneNum,
          },
          this.invitedBy(),
          mobileApp,
        );
      },
      // Unlike the key, a lost invitation code is told to the person.
      { storeFailureTexts: { accessCode: SERVER_UNAVAILABLE } },
    );
    if (!reply) return;
    const id = reply.data;
    // Compared value by value instead of with !id: a numeric 0 would pass as an id, while null,
    // undefined and '' end here with an alert.
    if (id === null || id === undefined || id === '') {
      void this.overlays.alertError(NO_USER_IN_REPLY);
      return;
    }
    void this.store.set('id', id);
    void this.store.set('is_visitor', 1);
    void this.store.set('push', 'on');
    void this.registerDeviceToken();
    void this.menu.enable(true);
    void this.nav.setRoot(PAGES.list);
  }

  /** Sends this device's push token, or null when push registration has not succeeded. */
  async registerDeviceToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.data.getToken();
    } catch {
      // A rejected token read ends quietly, with no request and no alert, whereas a null token is
      // still sent.
      return;
    }
    await this.push.registerTokenApi(token, { failureText: SERVER_UNAVAILABLE });
  }

  /**
   * Falls back to '' when the device facts cannot be read, so that alone does not stop a sign-up.
   */
  private async platformName(): Promise<string> {
    try {
      return (await this.device.facts()).platform;
    } catch {
      return '';
    }
  }
}
