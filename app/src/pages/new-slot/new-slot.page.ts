/*
 * Lets a participant create a time slot from one date and two times. The constructor fills the
 * form with the current moment, and each later pick goes into the form, whose changes are copied
 * to a signal that the template reads. Saving first checks the form and the order of the times,
 * then sends the slot through ServerCall and leaves the page only when a reply is accepted. A flag
 * covers the whole save, so a second tap cannot send the slot twice.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { DatetimeChangeEventDetail } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { ItemExpanded } from '../../common/a11y/item-expanded';
import { PickerColumnLabels } from '../../common/a11y/picker-column-labels';
import { localizeDate, trimSeconds } from '../../common/dates';
import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { ServerCall } from '../../common/server-call';
import { TabNav } from '../../common/tabs/tab-nav';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { calendarValue, dateRange, localTime, pickedDay, pickedTime, shownDate } from './slot-form';

addIcons({ arrowBack });

/**
 * Replaces the server's own message when it refuses the slot.
 */
export const CREATE_REFUSED = 'Error happened while creating new time slot';

/**
 * The names equal those of the form controls, which lets pick() use one directly as the key of its
 * control.
 */
type Picker = 'date' | 'timeFrom' | 'timeTo';

/**
 * Starts empty and therefore invalid until the constructor sets a value; nonNullable keeps the
 * value's type at string.
 */
function required(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required] });
}

/** A form of one date and two times that creates a slot; opened inside the Slots tab. */
@Component({
  selector: 'page-new-slot',
  templateUrl: './new-slot.page.html',
  styleUrl: './new-slot.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    PageHeader,
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonDatetime,
    PickerColumnLabels,
    ItemExpanded,
    TranslatePipe,
  ],
})
export class NewSlotPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly tabNav = inject(TabNav);

  readonly newTimeSlotForm = new FormGroup({
    date: required(),
    timeFrom: required(),
    timeTo: required(),
  });
  /** The form's values as the template shows them. */
  protected readonly values = signal(this.newTimeSlotForm.getRawValue());
  /**
   * One signal for all three pickers, so two can never be open together; undefined means that all
   * are closed.
   */
  protected readonly openPicker = signal<Picker | undefined>(undefined);
  /**
   * Fixed when the page is created: on 22 December 2026 it runs from 2026-12-22 to 2028-12-31.
   */
  protected readonly dateRange = dateRange(new Date());
  /**
   * True from the start of a save until its reply is handled and the page has gone back.
   */
  private saving = false;
  /**
   * With "as const" each control name keeps its literal type and fits Picker.
   */
  protected readonly fields = [
    { control: 'date', label: 'new_slot_page.date' },
    { control: 'timeFrom', label: 'new_slot_page.time_from' },
    { control: 'timeTo', label: 'new_slot_page.time_to' },
  ] as const;

  constructor() {
    const now = new Date();
    const time = localTime(now);
    // Must subscribe before the setValue below; otherwise the signal would keep the empty starting
    // texts until the first pick.
    const changes = this.newTimeSlotForm.valueChanges.subscribe(() =>
      this.values.set(this.newTimeSlotForm.getRawValue()),
    );
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
    // The date goes in as a full UTC instant while the times are local texts; the display
    // functions turn the instant back into the local day.
    this.newTimeSlotForm.setValue({ date: now.toISOString(), timeFrom: time, timeTo: time });
  }

  /** Compares the times as texts: both are hh:mm:ss, so the order of texts is the order of times. */
  newTimeSlot(): Promise<void> {
    if (this.newTimeSlotForm.invalid) return Promise.resolve();
    const { timeFrom, timeTo } = this.newTimeSlotForm.getRawValue();
    // Equal times pass, since 10:00:00 is not greater than itself; 09:59:59 to 09:59:00 is refused
    // because the seconds still count here.
    if (timeFrom > timeTo) {
      void this.alertTime();
      return Promise.resolve();
    }
    return this.newTimeSlotApi();
  }

  alertTime(): Promise<void> {
    return this.overlays.alert('Time error', 'Time from is greater than time to.');
  }

  async newTimeSlotApi(): Promise<void> {
    // A second tap before the overlay is up would send the same slot again.
    if (this.saving) return;
    this.saving = true;
    // Read before anything is awaited, so a pick made while the request runs does not change what
    // is sent.
    const { date, timeFrom, timeTo } = this.newTimeSlotForm.getRawValue();
    try {
      const reply = await this.call.run(
        async () => {
          // Read inside the server call, so a failed read is handled there like a failed request.
          const [id] = await this.store.read('id');
          // A picked 2027-01-03 from 16:45:00 goes out as "03. 01. 2027." and "16:45".
          return this.api.newTimeSlot(id, localizeDate(date), trimSeconds(timeFrom), trimSeconds(timeTo));
        },
        { onRefusal: () => this.overlays.alertError(CREATE_REFUSED) },
      );
      // Without a reply the page stays open and keeps its values. Going back is awaited so that
      // the flag stays set until the page has left.
      if (reply) await this.goBack();
    } finally {
      // Runs after a failure as well, so the user can try again.
      this.saving = false;
    }
  }

  goBack(): Promise<void> {
    return this.tabNav.pop();
  }

  /** The value as its row shows it: DD.MM.YYYY for the date, HH:mm for the times. */
  protected shown(picker: Picker, value: string): string {
    return picker === 'date' ? shownDate(value) : trimSeconds(value);
  }

  /**
   * The date may still be the starting instant, so it is reduced to its local day; the times are
   * already in the form the wheel takes.
   */
  protected pickerValue(picker: Picker, value: string): string | undefined {
    return picker === 'date' ? calendarValue(value) : value;
  }

  /** One picker opens under its row at a time; a second tap on the row closes it. */
  protected toggle(picker: Picker): void {
    this.openPicker.update((open) => (open === picker ? undefined : picker));
  }

  protected pick(picker: Picker, event: Event): void {
    const value = (event as CustomEvent<DatetimeChangeEventDetail>).detail.value;
    // The picker's value can also be a list or null; such a value is ignored.
    if (typeof value !== 'string') return;
    const next = picker === 'date' ? pickedDay(value) : pickedTime(value);
    // An unreadable pick leaves the old value in place. Setting the control also refreshes the
    // displayed values through the subscription in the constructor.
    if (next !== undefined) this.newTimeSlotForm.controls[picker].setValue(next);
  }
}
