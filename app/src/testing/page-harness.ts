import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';

import { VIEW_WILL_ENTER } from '../common/view-enter';
import { flush } from './flush';
import { OverlayFakes, buttonTexts } from './overlay-fakes';

export interface Question {
  header: string;
  message: string;
  buttons: string[];
}

/** The question every irreversible step asks first. */
export const ARE_YOU_SURE: Question = {
  header: 'Confirm',
  message: 'Are you sure?',
  buttons: ['Cancel', 'Yes'],
};

const asQuestion = (alert: AlertOptions): Question => ({
  header: String(alert.header),
  message: String(alert.message),
  buttons: buttonTexts(alert).map(String),
});

/**
 * A page's class driven by its test as a person drives the page: opened with its inputs, its
 * alerts read, and a question it asks answered.
 */
export class PageHarness {
  /** The page `show` made, kept as its tab keeps it. */
  private shown?: ComponentFixture<unknown>;

  constructor(private readonly overlays: OverlayFakes) {}

  /** Makes the page with its inputs; nothing it starts has run yet. */
  make<T>(page: Type<T>, inputs: Record<string, unknown> = {}): T {
    const fixture = TestBed.createComponent(page);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    return fixture.componentInstance;
  }

  /** Makes the page with its inputs and lets its first work (store reads, first load) run. */
  async open<T>(page: Type<T>, inputs: Record<string, unknown> = {}): Promise<T> {
    const made = this.make(page, inputs);
    await flush();
    return made;
  }

  /** Shows the page as its tab does: made at the first showing, told at each that it is about to be shown. */
  async show<T>(page: Type<T>): Promise<T> {
    const fixture = (this.shown ??= TestBed.createComponent(page)) as ComponentFixture<T>;
    fixture.nativeElement.dispatchEvent(new CustomEvent(VIEW_WILL_ENTER));
    await flush();
    return fixture.componentInstance;
  }

  /** Every alert shown so far, oldest first, as its title and text. */
  alertsShown(): [string, string][] {
    return this.overlays.alerts.shown.map((alert) => [String(alert.header), String(alert.message)]);
  }

  /** The texts of every alert shown so far, oldest first. */
  alertMessages(): string[] {
    return this.alertsShown().map(([, message]) => message);
  }

  /** Every alert shown so far as its title, text and buttons. */
  questionsShown(): Question[] {
    return this.overlays.alerts.shown.map(asQuestion);
  }

  /** Presses `button` in the newest alert and lets what it starts run. */
  async tapLast(button: string): Promise<void> {
    this.overlays.alerts.tap(this.overlays.alerts.shown.length - 1, button);
    await flush();
  }

  /** Starts `action`, sees it ask `question`, answers with `button` and waits for the action's end. */
  async answer(
    action: () => Promise<unknown>,
    button: string,
    question: Question = ARE_YOU_SURE,
  ): Promise<void> {
    const done = action();
    await flush();
    const alerts = this.overlays.alerts;
    const asked = alerts.shown.at(-1);
    expect(asked && asQuestion(asked)).toEqual(question);
    alerts.tap(alerts.shown.length - 1, button);
    await done;
    await flush();
  }
}
