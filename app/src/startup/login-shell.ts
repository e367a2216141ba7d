import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { FormControl } from '@angular/forms';

import { nextFrame } from './frames';

/** What the app's login page hands the shell so it can take over what was done there. */
export interface LoginShellTarget {
  /** The page's own text field, drawn and in the page. */
  input: HTMLInputElement;
  control: FormControl<string>;
  submit(): void;
  signup(): void;
}

const SHELL_ID = 'login-shell';
const HANDOVER_CLASS = 'login-shell-handover';

/**
 * The login page that index.html paints before the app's code is in (a first start only: its
 * script removes it when a user id is stored). The app's login page takes over from it once it
 * is drawn beneath it: the code typed, whether it was typed or left, the focus and the caret, and
 * a press of Submit or Invitation that came early. Then the shell goes, in a frame in which the
 * page beneath looks exactly as it did.
 */
@Injectable({ providedIn: 'root' })
export class LoginShell {
  private readonly document = inject(DOCUMENT);

  private get shell(): HTMLElement | null {
    return this.document.getElementById(SHELL_ID);
  }

  /**
   * From now on the page's own field is the one its label names; the shell's keeps working, but
   * nothing finds two fields of one name.
   */
  yieldLabel(): void {
    this.shell?.querySelector('label')?.removeAttribute('for');
  }

  async handOver(target: LoginShellTarget): Promise<void> {
    const shell = this.shell;
    if (!shell) return;
    await stylesApplied(this.document);
    const root = this.document.documentElement;
    root.classList.add(HANDOVER_CLASS);
    const taken = this.take(shell, target);
    // Ionic draws the new state in the next frame; the shell goes in the one after it.
    await nextFrame();
    await nextFrame();
    // The shell's field still takes typing in those frames: what changed there is taken again,
    // so nothing typed is lost.
    if (this.state(shell) !== taken) this.take(shell, target);
    const press = shell.getAttribute('data-press');
    this.discard();
    if (press === 'submit') target.submit();
    else if (press === 'signup') target.signup();
    await nextFrame();
    root.classList.remove(HANDOVER_CLASS);
  }

  /** The code typed, whether it was left, the focus and the caret, in the app's page. */
  private take(shell: HTMLElement, target: LoginShellTarget): string {
    const field = shell.querySelector('input');
    if (field && shell.hasAttribute('data-dirty')) {
      target.control.setValue(field.value);
      target.control.markAsDirty();
      // Ionic writes the value at its next render; the caret below needs it now.
      target.input.value = field.value;
    }
    if (shell.querySelector('.shell-field.touched')) target.control.markAsTouched();
    if (field && this.document.activeElement === field) {
      const { selectionStart, selectionEnd, selectionDirection } = field;
      target.input.focus({ preventScroll: true });
      target.input.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
    return this.state(shell);
  }

  private state(shell: HTMLElement): string {
    const field = shell.querySelector('input');
    return JSON.stringify([
      field?.value,
      shell.hasAttribute('data-dirty'),
      shell.querySelector('.shell-field.touched') !== null,
      field !== null && this.document.activeElement === field,
      field?.selectionStart,
      field?.selectionEnd,
    ]);
  }

  /** The app shows another page first, or has taken over: the shell goes. */
  discard(): void {
    this.shell?.remove();
    this.document.querySelector('page-menu')?.removeAttribute('aria-hidden');
  }
}

/**
 * The app's style sheet comes after the first paint (loaded as "print", then switched); without
 * it the page beneath would not yet look as the shell does.
 */
function stylesApplied(document: Document): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.media === 'print' || !link.sheet,
  );
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          const done = (): void => void nextFrame().then(resolve);
          link.addEventListener('load', done, { once: true });
          link.addEventListener('error', done, { once: true });
        }),
    ),
  );
}
