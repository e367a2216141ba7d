import { TestBed } from '@angular/core/testing';

import { requiredText } from '../common/form-rules';
import { LoginShell, LoginShellTarget } from './login-shell';

/** The parts of index.html's first screen that the app reads. */
function drawShell(): { shell: HTMLElement; field: HTMLInputElement } {
  document.body.innerHTML = `
    <page-menu aria-hidden="true"></page-menu>
    <div id="login-shell">
      <div class="shell-field invalid"><label for="login-shell-code">Activation key</label><input id="login-shell-code" /></div>
    </div>`;
  return {
    shell: document.getElementById('login-shell')!,
    field: document.querySelector<HTMLInputElement>('#login-shell input')!,
  };
}

type Press = ReturnType<typeof vi.fn<() => void>>;

function target(): LoginShellTarget & { submit: Press; signup: Press } {
  const input = document.createElement('input');
  document.body.append(input);
  return { input, control: requiredText(30), submit: vi.fn<() => void>(), signup: vi.fn<() => void>() };
}

describe('the app taking over the first screen', () => {
  let shell: LoginShell;
  beforeEach(() => {
    shell = TestBed.inject(LoginShell);
  });

  it('takes the typed code, the focus and the caret, then removes the shell and shows the app', async () => {
    const { shell: element, field } = drawShell();
    field.value = 'abcd';
    element.setAttribute('data-dirty', '');
    element.querySelector('.shell-field')!.classList.add('touched');
    field.focus();
    field.setSelectionRange(1, 3);
    const page = target();

    await shell.handOver(page);

    expect(page.control.value).toBe('abcd');
    expect(page.control.dirty).toBe(true);
    expect(page.control.touched).toBe(true);
    expect(document.activeElement).toBe(page.input);
    expect([page.input.selectionStart, page.input.selectionEnd]).toEqual([1, 3]);
    expect(document.getElementById('login-shell')).toBeNull();
    expect(document.querySelector('page-menu')!.hasAttribute('aria-hidden')).toBe(false);
    expect(document.documentElement.classList.contains('login-shell-handover')).toBe(false);
    expect(page.submit).not.toHaveBeenCalled();
  });

  it('takes what was typed in the shell while it was handing over, and a press made then', async () => {
    const { shell: element, field } = drawShell();
    const page = target();
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const handing = shell.handOver(page);
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    field.value = 'late';
    element.setAttribute('data-dirty', '');
    field.focus();
    element.setAttribute('data-press', 'submit');
    frames.shift()!(0);
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    frames.shift()!(0);
    await vi.waitFor(() => expect(page.submit).toHaveBeenCalledTimes(1));
    expect(page.control.value).toBe('late');
    expect(document.activeElement).toBe(page.input);
    vi.mocked(requestAnimationFrame).mockRestore();
    await handing;
  });

  it('leaves a field the shell never used as it is: the code may have reached the page itself', async () => {
    drawShell();
    const page = target();
    page.control.setValue('typed on the page');

    await shell.handOver(page);

    expect(page.control.value).toBe('typed on the page');
    expect(page.control.touched).toBe(false);
    expect(document.activeElement).not.toBe(page.input);
  });

  it.each([
    ['submit', 'submit'],
    ['signup', 'signup'],
  ] as const)('carries out an early press of %s once the shell is gone', async (press, action) => {
    const { shell: element } = drawShell();
    element.setAttribute('data-press', press);
    const page = target();
    page[action].mockImplementation(() => expect(document.getElementById('login-shell')).toBeNull());

    await shell.handOver(page);

    expect(page[action]).toHaveBeenCalledTimes(1);
    expect(page[action === 'submit' ? 'signup' : 'submit']).not.toHaveBeenCalled();
  });

  it('does nothing without a shell, as after a logout', async () => {
    document.body.innerHTML = '<page-menu></page-menu>';
    const page = target();
    await shell.handOver(page);
    expect(page.control.pristine).toBe(true);
    expect(page.submit).not.toHaveBeenCalled();
  });

  it('gives the label to the page: afterwards only the page’s field answers to it', () => {
    drawShell();
    shell.yieldLabel();
    expect(document.querySelector('#login-shell label')!.hasAttribute('for')).toBe(false);
  });
});
