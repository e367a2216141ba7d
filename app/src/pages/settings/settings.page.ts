/*
 * Lets the user choose the language, switch push on or off and log out. Once the platform is ready
 * the stored choices fill the form, and a save writes them back and starts a push step only if the
 * choice differs from oldPush. That field carries the push state from the opening to the first
 * save and from one save to the next, so the save relies on the read having finished. Saving does
 * not await its steps; each goes on by itself after the alert is requested.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { PAGES } from '../../app/page-catalogue';
import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { RootNav } from '../../common/root-nav';
import { SERVER_UNAVAILABLE, ServerCall } from '../../common/server-call';
import { PushServicePort } from '../../platform/push-service/push-service.port';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { PushProvider } from '../../providers/push.provider';
import { Language, StoreValues } from '../../providers/store-keys';

type PushChoice = StoreValues['push'];

/** The token removal's reply says nothing the page shows; any answer only ends the wait. */
const IGNORE_REPLY = { onRefusal: () => Promise.resolve() };

@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    PageHeader,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
  ],
})
export class SettingsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly pushService = inject(PushServicePort);
  private readonly push = inject(PushProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(RootNav);

  readonly settings = new FormGroup({
    language: new FormControl<Language | null>(null),
    push: new FormControl<PushChoice | null>(null),
  });
  /** The push choice in effect before the coming save; unset until one was stored or saved. */
  oldPush: PushChoice | undefined;

  constructor() {
    // The constructor cannot await the read, so both controls are null until it ends; settingsForm
    // skips a control that is still null.
    void inject(Platform)
      .ready()
      .then(() => this.readSettings());
  }

  /**
   * A null from the store means the value was never stored. The locals are declared outside the
   * try so that a language already read survives a failed push read: with "hr" read and push
   * unreadable, the form shows hr and On.
   */
  private async readSettings(): Promise<void> {
    let language: Language | null = null;
    let push: PushChoice | null = null;
    try {
      language = await this.store.get('language');
      push = await this.store.get('push');
    } catch {
      // An unreadable store shows the defaults; they are stored with the next save.
      this.settings.setValue({ language: language ?? 'en', push: 'on' });
      // Leaves oldPush unset, so a following save with On registers the device.
      return;
    }
    if (language === null) {
      language = 'en';
      void this.store.set('language', language);
    }
    if (push === null) {
      // The default is stored but not copied to oldPush. Were it "on" there, the first save with
      // On would find no change and would not register the device.
      void this.store.set('push', 'on');
    } else {
      this.oldPush = push;
    }
    this.settings.setValue({ language, push: push ?? 'on' });
  }

  /**
   * With oldPush at "on", choosing On runs no push step and choosing Off runs the second branch.
   * With oldPush unset, either choice differs from it and runs its step.
   */
  settingsForm(): void {
    const { language, push } = this.settings.getRawValue();
    if (language) {
      void this.store.set('language', language);
      void this.translate.use(language);
    }
    if (push === 'on' && push !== this.oldPush) {
      void this.store.set('push', 'on');
      // Set before the registration starts, so pressing save again in the meantime does not start
      // a second one.
      this.oldPush = 'on';
      void this.registerPush();
    } else if (push === 'off' && push !== this.oldPush) {
      // Only the field changes here. The store is left to switchPushOff, which writes "off" once
      // the push service has unregistered.
      this.oldPush = 'off';
      void this.switchPushOff();
    }
    // Does not wait for the push step; a failed request to the server brings a separate alert.
    void this.overlays.alert('Settings', 'Settings successfully changed!');
  }

  /** Registers this device again, tells the server its new token and keeps it. */
  registerPush(): Promise<void> {
    return this.push.renewToken({ send: true, overlay: true, failureText: SERVER_UNAVAILABLE });
  }

  /**
   * The call shows no loader of its own because switchPushOff has already raised one.
   */
  async unregisterToken(): Promise<void> {
    await this.call.run(
      async () => {
        const id = await this.store.get('id');
        return this.api.unregisterDeviceTokenApi(id);
      },
      { ...IGNORE_REPLY, showLoader: false },
    );
  }

  /**
   * The order is push service, store, server. If the first refuses, neither of the others is
   * touched; if the server fails, "off" stays stored, since the device is unregistered by then.
   */
  private async switchPushOff(): Promise<void> {
    try {
      await this.pushService.unregister();
    } catch {
      // The device still gets pushes; the stored choice keeps saying so.
      return;
    }
    void this.store.set('push', 'off');
    void this.overlays.loaderShow();
    await this.unregisterToken();
  }

  async logout(): Promise<void> {
    // Started and left alone: a refusal is swallowed, and a push service that never answers cannot
    // hold up the logout.
    void this.pushService.unregister().catch(() => undefined);
    // Cleared before the login page exists, so a reload right after finds no one logged in.
    await this.store.clear().catch(() => undefined);
    await this.nav.setRoot(PAGES.login);
  }
}
