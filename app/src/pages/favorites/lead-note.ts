import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { InRowPipe } from '../../common/a11y/in-row.pipe';
import { scopedPart, shadowPart } from '../../common/a11y/shadow-part';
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
  imports: [IonButton, IonTextarea, ReactiveFormsModule, TranslatePipe, InRowPipe],
})
export class LeadNote {
  // The page's own instance, with the credentials it loaded.
  private readonly api = inject(ApiProvider);
  private readonly call = inject(ServerCall);
  private readonly injector = inject(Injector);

  readonly favoriteId = input.required<ServerId>();
  /** Whose lead this is, for the names of the buttons that every card repeats. */
  readonly lead = input<string>('');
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
  private readonly textarea = viewChild(IonTextarea, { read: ElementRef<HTMLElement> });
  private readonly noteButton = viewChild('noteButton', { read: ElementRef<HTMLElement> });

  edit(): void {
    this.draft.setValue(this.shown());
    this.setEditing(true);
  }

  cancel(): void {
    this.setEditing(false);
  }

  async save(): Promise<void> {
    if (this.draft.invalid) return;
    const note = this.draft.value.trim();
    const saved = await this.call.run(() => this.api.favoriteNote(this.favoriteId(), note));
    if (!saved) return;
    this.shown.set(note);
    this.setEditing(false);
  }

  /**
   * The button pressed goes away with the form or the note it swaps, which would leave the
   * focus on the body: it moves to the field, and back to the note's button when the form closes.
   * Ionic draws the native field and button a moment after its own elements.
   */
  private setEditing(editing: boolean): void {
    this.editing.set(editing);
    afterNextRender(
      () => {
        const field = this.textarea()?.nativeElement;
        const button = this.noteButton()?.nativeElement;
        let drawn: Promise<HTMLElement | null> | undefined;
        if (editing && field) drawn = scopedPart(field, 'textarea');
        else if (!editing && button) drawn = shadowPart(button, 'button');
        void drawn?.then((control) => control?.focus());
      },
      { injector: this.injector },
    );
  }
}
