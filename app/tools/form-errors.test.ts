/*
 * Binds a small Backbone model to a fake form view and checks what its validation and server
 * errors do to the fields and the dialog. Validation errors come from `save`, which validates
 * first and fires `invalid` without sending a request; server errors are fired by hand as `error`
 * events with a made-up response. Both end in style classes on the inputs and at most one alert,
 * read back from the page. Typing is imitated with `keyup` and `change` events. The body and the
 * dialog state are reset before each test.
 */
import Backbone from 'backbone';
import $ from 'jquery';
import { beforeEach, describe, expect, it } from 'vitest';
import { listenToModelErrors, stopListeningToModelErrors, type ErrorView } from './form-errors';
import { useDialogState } from './dialog';

/**
 * Returns the failures twice, as a list and as a map from attribute to message; the form binding
 * reads the map. A name of two letters such as `Al` is too short, and an empty one gets the other
 * message.
 */
class Rider extends Backbone.Model {
  override validate(attrs: Record<string, unknown>) {
    const attributes: Record<string, string> = {};
    const errors: Array<{ attribute: string; message: string }> = [];
    const add = (attribute: string, message: string) => {
      errors.push({ attribute, message });
      attributes[attribute] = message;
    };
    if (!attrs.name) add('name', 'Please enter your name.');
    else if (String(attrs.name).length < 3) add('name', 'The name you entered is too short.');
    if (!attrs.email) add('email', 'Please enter your email address.');
    // Backbone takes any truthy result as a failure, so a valid rider must give undefined rather
    // than an empty list.
    return errors.length ? ({ errors, attributes } as never) : undefined;
  }
}

/**
 * Reads the markup, not the text, so that the `br` between messages shows up in the expected
 * strings.
 */
const dialogText = () => (document.querySelector('.alert-screen .alert-content') as HTMLElement).innerHTML;
const dialogTitle = () => document.querySelector('.alert-screen .title')!.textContent;
/**
 * Also works when no dialog was ever mounted: the selector finds nothing and the answer is false.
 */
const dialogOpen = () => !!document.querySelector('.alert-screen.active');

/**
 * The view is attached to the page with a name that is too short and no email, so it fails `Rider`
 * validation on two counts. Its `formToObject` ignores the selector and collects the current
 * values by field name, which lets a test change an input and have the new value validated.
 */
function makeView(visible = true): ErrorView & { visible: boolean } {
  const el = document.createElement('div');
  el.innerHTML =
    '<form><div class="input-wrap"><input name="name" value="Al"></div>' +
    '<div class="input-wrap"><input name="email" value=""></div>' +
    '<textarea name="description"></textarea></form>';
  document.body.appendChild(el);
  const view = {
    el,
    visible,
    isVisible: () => view.visible,
    formToObject: () => {
      const out: Record<string, unknown> = {};
      el.querySelectorAll('input, textarea').forEach((f) => (out[(f as HTMLInputElement).name] = (f as HTMLInputElement).value));
      return out;
    },
  };
  return view;
}

const field = (view: ErrorView, name: string) => view.el.querySelector(`[name="${name}"]`) as HTMLInputElement;
const failed = (status: number, body: string, extra: Record<string, unknown> = {}) => ({ status, responseText: body, ...extra });

beforeEach(() => {
  document.body.innerHTML = '';
  useDialogState({ _alertVisible: false, _currentConfirmCallback: null });
});

describe('listenToModelErrors: validation', () => {
  it('marks each named field and its input-wrap, and alerts the messages one per line', () => {
    const view = makeView();
    const rider = new Rider();
    listenToModelErrors(view, rider);
    // `save` merges the new values, validates them and stops at the failure. Both attributes fail,
    // and the alert lists them in the order `validate` added them.
    rider.save({ name: 'Al', email: '' });
    expect(field(view, 'name').classList.contains('invalid')).toBe(true);
    expect(field(view, 'name').parentElement!.classList.contains('invalid')).toBe(true);
    expect(field(view, 'email').classList.contains('invalid')).toBe(true);
    expect(field(view, 'description').classList.contains('invalid')).toBe(false);
    expect(dialogTitle()).toBe('Please fix the following errors');
    expect(dialogText()).toBe('The name you entered is too short.<br>Please enter your email address.');
  });

  it('does nothing while the view is not visible', () => {
    const view = makeView(false);
    const rider = new Rider();
    listenToModelErrors(view, rider);
    // The view is asked whether it is visible when the event arrives, not when it was bound.
    rider.save({ name: '' });
    expect(field(view, 'name').classList.contains('invalid')).toBe(false);
    expect(dialogOpen()).toBe(false);
  });

  it('typing in a marked field moves it between invalid and was-invalid; unmarked fields are not looked at', () => {
    const view = makeView();
    const rider = new Rider();
    listenToModelErrors(view, rider);
    rider.save({ name: 'Al', email: '' });
    const name = field(view, 'name');
    // `Alice` passes while the email is still empty, so the name turns `was-invalid` although the
    // form as a whole fails. That class keeps the field under watch, and `A`, one letter long,
    // turns it back to `invalid`.
    name.value = 'Alice';
    $(name).trigger('keyup');
    expect([name.classList.contains('invalid'), name.classList.contains('was-invalid')]).toEqual([false, true]);
    expect(name.parentElement!.classList.contains('invalid')).toBe(false);
    name.value = 'A';
    $(name).trigger('change');
    expect([name.classList.contains('invalid'), name.classList.contains('was-invalid')]).toEqual([true, false]);
    expect(name.parentElement!.classList.contains('invalid')).toBe(true);
    const description = field(view, 'description');
    $(description).trigger('keyup');
    // An empty class string proves the early return: had the field been checked, it would have
    // gained `was-invalid`.
    expect(description.className).toBe('');
  });
});

describe('listenToModelErrors: server errors', () => {
  // Fires the event with the arguments Backbone passes, the model, the request and the options, so
  // no server is needed.
  function failWith(request: Record<string, unknown>, options?: Record<string, unknown>) {
    const view = makeView();
    const rider = new Rider();
    listenToModelErrors(view, rider);
    rider.trigger('error', rider, request, options);
    return view;
  }

  it.each([
    ['a field to messages', '{"errors":{"email":["is taken","is odd"],"name":["is rude"]}}', 'email is taken,is odd<br>name is rude', ['name', 'email']],
    ['a field with one text', '{"errors":{"email":"is taken"}}', 'email is taken', ['email']],
    ['errors as a list of texts', '{"errors":["Too many requests"]}', 'Too many requests', []],
    ['errors as one text', '{"errors":"Too many requests"}', 'Too many requests', []],
  ])('%s', (_name, body, text, marked) => {
    // Messages of one field are joined by a comma and prefixed with its name, while errors without
    // a field appear bare and mark nothing. The first row alerts email before name, following the
    // body, but `marked` lists name first because the filter below runs over a fixed list.
    const view = failWith(failed(422, body));
    expect(dialogTitle()).toBe('Please fix the following errors');
    expect(dialogText()).toBe(text);
    expect(['name', 'email'].filter((n) => field(view, n).classList.contains('invalid'))).toEqual(marked);
  });

  it.each([
    ['not JSON', '<html>Bad gateway</html>'],
    ['no errors member', '{"status":"fail"}'],
    ['empty', ''],
  ])('a body that is %s gives the unknown-error text without a full stop', (_name, body) => {
    // With no readable field errors the alert gets no title, so the dialog falls back to its
    // default one.
    failWith(failed(500, body));
    expect(dialogTitle()).toBe('Ridelark');
    expect(dialogText()).toBe('An unknown error occurred. Please try again');
  });

  // Two rows are needed because a readable body and an unreadable one lead to different alerts;
  // the visibility check has to come before both.
  it.each([
    ['with field errors', failed(422, '{"errors":{"email":["is taken"]}}')],
    ['without a readable body', failed(500, '')],
  ])('a server error %s for a screen that is not on view marks nothing and shows no dialog', (_name, request) => {
    const view = makeView(false);
    const rider = new Rider();
    listenToModelErrors(view, rider);
    rider.trigger('error', rider, request);
    expect(dialogOpen()).toBe(false);
    expect(view.el.querySelector('.invalid')).toBeNull();
  });

  it('a body whose only field is in skipErrors marks nothing and shows no dialog', () => {
    // The skip map travels on the request object here. Its one field is passed over, no line
    // remains, and so no alert opens at all, not even an empty one.
    const view = failWith(failed(422, '{"errors":{"location":["is too close"]}}', { skipErrors: { location: true } }));
    expect(dialogOpen()).toBe(false);
    expect(view.el.querySelector('.invalid')).toBeNull();
  });

  it('a field text holding markup stays text in the alert', () => {
    failWith(failed(422, '{"errors":{"name":["<img src=x onerror=alert(1)>"]}}'));
    expect(document.querySelector('.alert-screen img')).toBeNull();
    expect(document.querySelector('.alert-screen .alert-content')!.textContent).toBe('name <img src=x onerror=alert(1)>');
  });
});

describe('binding and unbinding', () => {
  it('binding a form twice replaces the first binding: each error alerts once', () => {
    const view = makeView();
    const first = new Rider();
    const second = new Rider();
    listenToModelErrors(view, first);
    // Both calls use the default `form` selector, which is the key of the binding, so the second
    // takes the place of the first even though the record differs.
    listenToModelErrors(view, second);
    // The first record has lost its listeners, so its error passes without a dialog.
    first.trigger('error', first, failed(422, '{"errors":{"name":["x"]}}'));
    expect(dialogOpen()).toBe(false);
    second.save({ name: '' });
    expect(dialogText()).toBe('Please enter your name.<br>Please enter your email address.');
    expect(Object.keys(view.modelErrorsCallbacks!)).toEqual(['form']);
    expect(view.modelErrorsCallbacks!.form.record).toBe(second);
  });

  it('stop removes the record and field listeners; a stop for another record changes nothing', () => {
    const view = makeView();
    const rider = new Rider();
    listenToModelErrors(view, rider);
    // A stop must name the record that is bound; this one is a stranger, so the binding stays.
    stopListeningToModelErrors(view, new Rider());
    expect(view.modelErrorsCallbacks!.form).toBeDefined();
    stopListeningToModelErrors(view, rider);
    rider.save({ name: '' });
    expect(dialogOpen()).toBe(false);
    // The class is set by hand because an unmarked field would be ignored anyway. Only with it
    // does a missing `was-invalid` prove that the input listener is gone.
    field(view, 'name').classList.add('invalid');
    $(field(view, 'name')).trigger('keyup');
    expect(field(view, 'name').classList.contains('was-invalid')).toBe(false);
  });
});
