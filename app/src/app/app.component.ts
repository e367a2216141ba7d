import {
  ChangeDetectionStrategy,
  Component,
  Type,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { Overlays } from '../common/overlays';
import { RootNav } from '../common/root-nav';
import { LoginPage } from '../pages/login/login.page';
import { AppChromePort } from '../platform/app-chrome/app-chrome.port';
import { LiveUpdatePort } from '../platform/live-update/live-update.port';
import { LocalStore } from '../providers/local-store';
import { PushProvider } from '../providers/push.provider';
import { MENU_ENTRIES, MenuEntry } from './menu-entries';
import { PAGES } from './page-catalogue';
import { APP_SETTINGS } from './settings';

/** Runs before the platform's own handlers for back, below overlays and the open menu. */
const BACK_BUTTON_PRIORITY = 1;

@Component({
  selector: 'page-menu',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNav,
    TranslatePipe,
  ],
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly store = inject(LocalStore);
  private readonly translate = inject(TranslateService);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly overlays = inject(Overlays);
  private readonly chrome = inject(AppChromePort);
  private readonly liveUpdate = inject(LiveUpdatePort);
  private readonly push = inject(PushProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly rootNav = inject(RootNav);

  readonly rootPage = signal<Type<unknown>>(LoginPage);
  readonly pages = signal<readonly MenuEntry[]>([]);
  isAlertPresent = false;
  loader?: HTMLIonLoadingElement;
  readonly nav = viewChild.required(IonNav);

  constructor() {
    afterNextRender(() => this.rootNav.attach(this.nav()));
    this.translate.onLangChange.subscribe(({ lang }) => (document.documentElement.lang = lang));
    void this.platform.ready().then(() => this.startUp());
  }

  openPage(entry: MenuEntry): void {
    void this.menu.close();
    void this.rootNav.setRoot(entry.component);
  }

  closeMenu(): void {
    void this.menu.close();
  }

  initializeApp(): void {
    void this.chrome.setDefaultStatusBar().catch(() => undefined);
    void this.chrome.hideSplash().catch(() => undefined);
  }

  registerPush(): void {
    void this.push.registerPush();
    this.push.registerNotifications(this.rootNav);
  }

  async deployInitialization(): Promise<void> {
    // A check that fails counts as no newer build; start-up must not end in an unhandled error.
    const available = await this.liveUpdate.check().catch(() => false);
    if (!available) return;
    const prompt = await this.alerts.create({
      header: 'Update available',
      message: 'An update is available.',
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Download', handler: () => void this.downloadUpdate() },
      ],
    });
    await prompt.present();
  }

  registerBackButton(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, async () => {
      if (await this.rootNav.canGoBack()) {
        await this.rootNav.pop();
      } else {
        await this.confirmExit();
      }
    });
  }

  async confirmExit(): Promise<void> {
    if (this.isAlertPresent) return;
    this.isAlertPresent = true;
    const confirmation = await this.alerts.create({
      header: 'Exit',
      message: 'Confirm exit',
      // Back must not dismiss it behind the flag's back; only its buttons answer it.
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Exit', handler: () => void this.chrome.exitApp() },
      ],
    });
    // Where the platform cannot end the app (a browser tab), the confirmation may be asked again.
    void confirmation.onDidDismiss().then(() => (this.isAlertPresent = false));
    await confirmation.present();
  }

  async loaderShow(): Promise<void> {
    this.loader = await this.overlays.loaderShow('Updating app...');
  }

  private startUp(): void {
    this.initializeApp();
    this.registerPush();
    void this.deployInitialization();
    this.registerBackButton();
    this.pages.set(MENU_ENTRIES);
    this.translate.setFallbackLang(this.settings.defaultLanguage);
    this.store.get('language').then(
      (language) => this.translate.use(language ?? this.settings.defaultLanguage),
      () => this.translate.use(this.settings.defaultLanguage),
    );
    this.store.get('id').then(
      (id) => {
        if (id !== null) void this.resumeSession();
      },
      () => this.rootPage.set(LoginPage),
    );
    void this.store.set('apiKey', this.settings.clientApiKey);
  }

  private async resumeSession(): Promise<void> {
    void this.push.registerPushWithUserId();
    void this.menu.enable(true);
    this.rootPage.set(await PAGES.list());
  }

  private async downloadUpdate(): Promise<void> {
    await this.loaderShow();
    try {
      await this.liveUpdate.download();
    } catch {
      await this.overlays.closeLoaders();
      await this.overlays.alert(
        'Update failed',
        'The update could not be installed. The app keeps running as it is.',
      );
      return;
    }
    await this.overlays.closeLoaders();
    const done = await this.alerts.create({
      header: 'Update downloaded',
      message: 'An update was just downloaded. Please restart your app to use the latest features!',
      backdropDismiss: false,
      buttons: [{ text: 'Restart', handler: () => void this.liveUpdate.load() }],
    });
    await done.present();
  }
}
