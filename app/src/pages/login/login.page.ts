/*
 * Signs a participant in with an access code. On opening, the page stores the client API key once
 * the platform is ready and, when the code field is drawn, connects it to the start shell. A
 * submit checks the form, sends key and code through ServerCall and accepts the reply only if its
 * first entry has an id. Only then are the id, the code and the role stored, the device reported,
 * push registered, the menu enabled and the list opened as the new root. None of these last steps
 * is awaited, so a slow or failed report cannot hold up the navigation.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { PAGES } from '../../app/page-catalogue';
import { APP_SETTINGS } from '../../app/settings';
import { PAGE_TITLE } from '../../common/a11y/page-title';
import { drawInSteps } from '../../common/draw-in-steps';
import { requiredText } from '../../common/form-rules';
import { Overlays } from '../../common/overlays';
import { platformCode } from '../../common/platform-code';
import { RootNav } from '../../common/root-nav';
import { ServerCall } from '../../common/server-call';
import { DeviceFactsPort } from '../../platform/device-facts/device-facts.port';
import { SignInEntry, firstEntry } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { PushProvider } from '../../providers/push.provider';
import { roleFromIsCompany } from '../../providers/role';
import { ServerId } from '../../providers/store-keys';
import { LoginShell } from '../../startup/login-shell';

/**
 * Shown when the server reports success but the first entry has no usable id.
 */
export const NO_ACCOUNT_IN_REPLY = 'The server sent no account for this code. Please try again.';

/** An entry that names its participant; without an id nothing could be stored for the next start. */
function hasId(entry: unknown): entry is SignInEntry {
  // The separate null check is needed because typeof null is "object" and reading id from it would
  // throw.
  if (typeof entry !== 'object' || entry === null) return false;
  const id: unknown = (entry as Partial<SignInEntry>).id;
  // The number 0 passes as an id and so does the text "42"; an empty text, null or a missing id
  // does not.
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/**
 * ApiProvider is provided on the component, so each login page gets its own instance, which lives
 * as long as the page.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    ...PAGE_TITLE,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonText,
    TranslatePipe,
  ],
})
export class LoginPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(RootNav);
  private readonly push = inject(PushProvider);
  private readonly device = inject(DeviceFactsPort);
  private readonly settings = inject(APP_SETTINGS);

  /** The title first, the form a task later: a slow phone draws each in a task of its own. */
  protected readonly drawn = drawInSteps(1);

  /**
   * Between 1 and 30 characters are valid, spaces included; the code is stored and sent exactly as
   * typed.
   */
  readonly loginFormData = new FormGroup({
    activationKey: requiredText(30),
  });

  /** The field, once the form is drawn. */
  private readonly codeInput = viewChild(IonInput);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.store.set('apiKey', this.settings.clientApiKey));
    // On a first start, index.html painted this page already; what was done there is taken over.
    const shell = inject(LoginShell);
    shell.yieldLabel();
    // The query is still empty on the first run, because the form is drawn later; the effect runs
    // again once the field exists.
    effect(() => {
      const field = this.codeInput();
      if (!field) return;
      // Signals read during the hand-over must not become dependencies, or a change in one of them
      // would hand the field over again.
      untracked(() => {
        void field.getInputElement().then((input) =>
          shell.handOver({
            input,
            control: this.loginFormData.controls.activationKey,
            submit: () => void this.loginFormSubmit(),
            signup: () => this.signup(),
          }),
        );
      });
    });
  }

  ngOnInit(): void {
    // The menu stays disabled until a login succeeds and loginFormSubmit enables it.
    void this.menu.enable(false);
  }

  async loginFormSubmit(): Promise<void> {
    // Returns silently: no key is read, no overlay opens and no alert is shown.
    if (this.loginFormData.invalid) return;
    const code = this.loginFormData.controls.activationKey.value;
    // Read once for the login and the analytics after it; an unreadable key ends the call.
    const apiKey = this.store.get('apiKey');
    // The key is awaited inside the callback so that a failed read rejects within the server call;
    // awaited outside, it would reject this method instead.
    const reply = await this.call.run(async () => this.api.login(await apiKey, code));
    if (!reply) return;
    const entry = firstEntry(reply);
    // Checked before the first write, so a reply without an account leaves nothing half stored.
    if (!hasId(entry)) {
      void this.overlays.alertError(NO_ACCOUNT_IN_REPLY);
      return;
    }
    // The writes are started in a fixed order, id before accessCode before is_visitor, which the
    // tests compare.
    void this.store.set('id', entry.id);
    void this.store.set('accessCode', code);
    // The two flags are opposites: is_company 0 gives is_visitor 1. A value such as 2 or null
    // gives undefined, and no role is written.
    const role = roleFromIsCompany(entry.is_company);
    if (role !== undefined) void this.store.set('is_visitor', role);
    // Hands on the promise of the key, which the login has already awaited, so the store is not
    // read a second time.
    void this.sendAnalytics(apiKey, code, entry.id);
    void this.push.registerPushWithUserId();
    void this.menu.enable(true);
    void this.nav.setRoot(PAGES.list);
  }

  signup(): void {
    void this.nav.push(PAGES.redeemInvite);
  }

  /** Reports the device once per login; what the server makes of it is not awaited. */
  private async sendAnalytics(apiKey: Promise<string | null>, code: string, id: ServerId): Promise<void> {
    try {
      // Both reports need the facts, so if they cannot be had neither is sent.
      const facts = await this.device.facts();
      // Neither report is awaited, so the try block cannot catch its failure; each needs its own
      // catch or it would end as an unhandled rejection.
      void this.api
        .sendMobileAnalytics(await apiKey, code, platformCode(facts.platform), id)
        .catch(() => undefined);
      void this.api.sendMobileAnalyticsDetails(id, facts).catch(() => undefined);
    } catch {
      // Without device facts there is nothing to report.
    }
  }
}
