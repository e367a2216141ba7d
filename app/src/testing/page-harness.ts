import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';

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
  constructor(private readonly overlays: OverlayFakes) {}

  /** Makes the page with its inputs and lets its first work (store reads, first load) run. */
  async open<T>(page: Type<T>, inputs: Record<string, unknown> = {}): Promise<T> {
    const fixture = TestBed.createComponent(page);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await flush();
    return fixture.componentInstance;
  }

  /** Every alert shown so far, oldest first, as its title and text. */
  alertsShown(): [string, string][] {
    return this.overlays.alerts.shown.map((alert) => [String(alert.header), String(alert.message)]);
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
