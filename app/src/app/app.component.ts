import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Type,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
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

import { NativeLabel } from '../common/a11y/native-label';
import { PageFocus } from '../common/a11y/page-focus';
import { ContactAdds } from '../common/contact-adds';
import { drawInSteps } from '../common/draw-in-steps';
import { Overlays } from '../common/overlays';
import { RootNav } from '../common/root-nav';
import { LoginPage } from '../pages/login/login.page';
import { AppChromePort } from '../platform/app-chrome/app-chrome.port';
import { LocalStore } from '../providers/local-store';
import { PushProvider } from '../providers/push.provider';
import { whenIdle } from '../startup/idle';
import { LoginShell } from '../startup/login-shell';
import { StartMoments } from '../startup/start-moments';
import { BackAction } from './back-action';
import { MENU_ENTRIES, MenuEntry } from './menu-entries';
import { MenuIcons } from './menu-icons';
import { MenuState } from './menu-state';
import { PAGES } from './page-catalogue';
import { LiveUpdatePrompt } from './live-update-prompt';
import { SESSION_AT_START } from './provide-startup';
import { APP_SETTINGS } from './settings';

/** The longest the menu waits for a moment to spare, once it may be built. */
const MENU_WAIT_MS = 1_000;
/** Menu entries built at a time: each is an item with an icon and a label. */
const MENU_ROWS_PER_STEP = 2;

@Component({
  selector: 'page-menu',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    NativeLabel,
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
    MenuIcons,
  ],
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly store = inject(LocalStore);
  private readonly translate = inject(TranslateService);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(Overlays);
  private readonly chrome = inject(AppChromePort);
  private readonly liveUpdate = inject(LiveUpdatePrompt);
  private readonly push = inject(PushProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly rootNav = inject(RootNav);
  private readonly backAction = inject(BackAction);
  private readonly contactAdds = inject(ContactAdds);
  private readonly loginShell = inject(LoginShell);
  /** The menu is built, and its code loaded, once something enables it. */
  protected readonly menuState = inject(MenuState);
  /** On a logged-in start the menu is built after the first notices, which it would delay. */
  protected readonly moments = inject(StartMoments);

  readonly rootPage = signal<Type<unknown>>(LoginPage);
  /** False while a logged-in start is on its way to the list, so the login form never flashes. */
  private readonly rootKnown = signal(false);
  /** The first page is drawn a task after the app's shell: two shorter tasks for a slow phone. */
  private readonly shellDrawn = drawInSteps(1);
  protected readonly shownRoot = computed(() =>
    this.rootKnown() && this.shellDrawn() > 0 ? this.rootPage() : undefined,
  );
  readonly pages = signal<readonly MenuEntry[]>([]);
  /**
   * Whether the menu may be built: once something enabled it, the first content is on screen and
   * the page has a moment to spare (at most `MENU_WAIT_MS` after the other two).
   */
  protected readonly menuWanted = signal(false);
  /** How many of the menu's entries are built; they come a few at a time (`buildMoreMenuRows`). */
  private readonly menuRowsBuilt = signal(0);
  protected readonly menuRows = computed(() => this.pages().slice(0, this.menuRowsBuilt()));
  /** By its name, not its class, which would bring the menu's code into the first download. */
  private readonly menuElement = viewChild('sideMenu', { read: ElementRef });
  private menuStepPending = false;
  isAlertPresent = false;
  readonly nav = viewChild.required(IonNav);

  constructor() {
    inject(PageFocus).install();
    afterNextRender(() => this.rootNav.attach(this.nav()));
    effect(() => {
      if (this.menuState.enabled() && this.moments.firstContentShown())
        untracked(() => whenIdle(() => this.menuWanted.set(true), MENU_WAIT_MS));
    });
    effect(() => {
      const wanted = this.pages().length;
      if (this.menuElement() && this.menuRowsBuilt() < wanted) untracked(() => this.buildMoreMenuRows());
    });
    this.translate.onLangChange.subscribe(({ lang }) => (document.documentElement.lang = lang));
    void inject(SESSION_AT_START).then((loggedIn) => (loggedIn ? this.showListEarly() : this.showLogin()));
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
    this.push.registerNotifications();
  }

  deployInitialization(): Promise<void> {
    return this.liveUpdate.offer();
  }

  registerBackButton(): void {
    this.backAction.install(() => void this.confirmExit());
  }

  async confirmExit(): Promise<void> {
    if (this.isAlertPresent) return;
    this.isAlertPresent = true;
    const answer = await this.overlays.ask({
      header: 'Exit',
      message: 'Confirm exit',
      // Only its buttons answer it, so back presses cannot stack or close it.
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Exit', role: 'exit' },
      ],
      single: true,
    });
    // Where the platform cannot end the app (a browser tab), the confirmation may be asked again.
    this.isAlertPresent = false;
    if (answer === 'exit') await this.backAction.exit();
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
        else this.showLogin();
      },
      () => {
        this.rootPage.set(LoginPage);
        this.showLogin();
      },
    );
    void this.store.set('apiKey', this.settings.clientApiKey);
  }

  private async resumeSession(): Promise<void> {
    void this.push.registerPushWithUserId();
    // What waited for the connection when the app was last closed.
    this.moments.inBackground(() => this.contactAdds.sendWaiting());
    void this.menu.enable(true);
    try {
      this.rootPage.set(await PAGES.list());
      this.loginShell.discard();
    } catch (error: unknown) {
      // No list to wait for: the menu and the background work go on without it.
      this.moments.markFirstContent();
      throw error;
    } finally {
      this.rootKnown.set(true);
    }
  }

  /**
   * A stored login, read before the framework started, opens the list as soon as its code is in:
   * the start-up's own steps, its read of `id` among them, still run in their order and land on
   * the same page. A list whose code cannot load is left to them.
   */
  private showListEarly(): void {
    PAGES.list().then(
      (page) => {
        this.rootPage.set(page);
        this.loginShell.discard();
        this.rootKnown.set(true);
      },
      () => undefined,
    );
  }

  /** The menu is opening: whatever of it is not built yet is built now. */
  protected buildAllMenuRows(): void {
    this.menuRowsBuilt.set(this.pages().length);
  }

  /**
   * The menu is built right after the first content, while the user starts reading it: all its
   * entries in one frame would freeze a slow phone for a third of a second, so they come a few
   * at a time, when the page has time to spare, once the menu itself is drawn. It is hidden
   * meanwhile, and opening it builds the rest at once.
   */
  private buildMoreMenuRows(): void {
    if (this.menuStepPending) return;
    this.menuStepPending = true;
    whenIdle(() => {
      this.menuStepPending = false;
      this.menuRowsBuilt.update((built) => built + MENU_ROWS_PER_STEP);
    });
  }

  private showLogin(): void {
    this.rootKnown.set(true);
    this.moments.markFirstContent();
  }
}
