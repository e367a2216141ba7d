import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

import { PageHeader } from './page-header/page-header';

/** What a page that is one form of text fields and a submit button imports. */
export const FORM_PAGE = [
  ReactiveFormsModule,
  PageHeader,
  IonContent,
  IonItem,
  IonInput,
  IonButton,
  TranslatePipe,
] as const;
