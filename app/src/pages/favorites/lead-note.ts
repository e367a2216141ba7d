import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { ServerCall } from '../../common/server-call';
import { ApiProvider } from '../../providers/api/api.provider';
import { ServerId } from '../../providers/store-keys';

/** The server keeps 500 characters of a note. */
export const NOTE_MAX_LENGTH = 500;

/** An exhibitor's note on one of its leads: shown on the card, written and changed in place. */
@Component({
  selector: 'page-lead-note',
  templateUrl: './lead-note.html',
  styleUrl: './lead-note.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonTextarea, ReactiveFormsModule, TranslatePipe],
})
export class LeadNote {
  // The page's own instance, with the credentials it loaded.
  private readonly api = inject(ApiProvider);
  private readonly call = inject(ServerCall);

  readonly favoriteId = input.required<ServerId>();
  /** The note in the list's reply. */
  readonly note = input<string>('');
  /** What the card shows: the list's note until one is saved here. */
  readonly shown = linkedSignal(() => this.note());
  readonly editing = signal(false);
  readonly draft = new FormControl('', {
    nonNullable: true,
    validators: [Validators.maxLength(NOTE_MAX_LENGTH)],
  });
  readonly maxLength = NOTE_MAX_LENGTH;

  edit(): void {
    this.draft.setValue(this.shown());
    this.editing.set(true);
  }

  cancel(): void {
    this.editing.set(false);
  }

  async save(): Promise<void> {
    if (this.draft.invalid) return;
    const note = this.draft.value.trim();
    const saved = await this.call.run(() => this.api.favoriteNote(this.favoriteId(), note));
    if (!saved) return;
    this.shown.set(note);
    this.editing.set(false);
  }
}
