// Binds a record's validation and server errors to a form of a screen or toolbar: the fields named
// get the style class `invalid` (and so does their `input-wrap` parent), one alert lists the messages,
// and typing in a marked field validates the form again.
import type Backbone from 'backbone';
import $ from 'jquery';
import { debugWarn } from '../../vantelo/src/core';
import { alert } from './dialog';
import { readFieldErrors, type FailedRequest } from './server-errors';
import type { ValidationResult } from './validation';

export const FORM_ERRORS_TITLE = 'Please fix the following errors';
/**
 * Used when the response yields no readable field errors; it is shown under the dialog's default
 * title.
 */
export const UNKNOWN_FORM_ERROR = 'An unknown error occurred. Please try again';

/** What the binding needs of a record (a Backbone model). */
export interface ErrorSource {
  on(event: string, callback: Backbone.EventHandler, context?: unknown): unknown;
  off(event: string, callback: Backbone.EventHandler, context?: unknown): unknown;
  validate?(attributes: Record<string, unknown>, options?: unknown): ValidationResult | undefined | void;
}

/** What the binding needs of a screen or toolbar. */
export interface ErrorView {
  el: HTMLElement;
  isVisible(): boolean;
  formToObject(selector: string): Record<string, unknown>;
  /**
   * One binding per form selector, created on the first bind.
   */
  modelErrorsCallbacks?: Record<string, FormErrorBinding>;
  name?: string;
}

/**
 * Keeps the very functions that were registered, since `off` needs the same references to remove
 * just these listeners.
 */
export interface FormErrorBinding {
  record: ErrorSource;
  onInvalid: (record: unknown, result: ValidationResult) => void;
  onError: (record: unknown, request: (FailedRequest & { skipErrors?: Record<string, boolean> }) | undefined, options?: { skipErrors?: Record<string, boolean> }) => void;
  onInput: (event: JQuery.TriggeredEvent) => void;
}

const FIELDS = 'input, select, textarea';

/**
 * Compares the `name` property instead of building an attribute selector, so a name with quotes or
 * brackets needs no escaping. Fields sharing a name, such as a radio group, are all returned.
 */
function fieldsNamed(view: ErrorView, selector: string, name: string): HTMLElement[] {
  return $(view.el)
    .find(selector)
    .find(FIELDS)
    .toArray()
    .filter((el) => (el as HTMLInputElement).name === name);
}

function mark(field: HTMLElement, invalid: boolean): void {
  field.classList.toggle('invalid', invalid);
  const parent = field.parentElement;
  if (parent && parent.classList.contains('input-wrap')) parent.classList.toggle('invalid', invalid);
}

/**
 * `email` with `is taken` and `is odd` gives `email is taken,is odd`; messages under `base` belong
 * to no field and go without a prefix.
 */
function messageLine(field: string, messages: string[]): string {
  return field === 'base' ? messages.join(',') : field + ' ' + messages.join(',');
}

export function listenToModelErrors(view: ErrorView, record: ErrorSource, selector = 'form'): void {
  view.modelErrorsCallbacks ??= {};
  const existing = view.modelErrorsCallbacks[selector];
  if (existing) {
    debugWarn('Form errors of "' + selector + '" were already bound in view ' + (view.name ?? '') + '; replacing the binding');
    stopListeningToModelErrors(view, existing.record, selector);
  }

  const binding: FormErrorBinding = {
    record,
    onInvalid(_record, result) {
      if (!view.isVisible() || !result || !result.attributes) return;
      const lines: string[] = [];
      for (const [attribute, message] of Object.entries(result.attributes)) {
        for (const field of fieldsNamed(view, selector, attribute)) mark(field, true);
        lines.push(message);
      }
      alert(lines.join('\n'), FORM_ERRORS_TITLE);
    },
    onError(_record, request, options) {
      if (!view.isVisible()) return;
      const errors = readFieldErrors(request);
      if (!errors) {
        alert(UNKNOWN_FORM_ERROR);
        return;
      }
      const skip = { ...(options?.skipErrors ?? {}), ...(request?.skipErrors ?? {}) };
      const lines: string[] = [];
      for (const [field, messages] of Object.entries(errors)) {
        if (skip[field]) continue;
        for (const el of fieldsNamed(view, selector, field)) mark(el, true);
        lines.push(messageLine(field, messages));
      }
      if (lines.length) alert(lines.join('\n'), FORM_ERRORS_TITLE);
    },
    onInput(event) {
      const typed = event.currentTarget as HTMLInputElement;
      // the typed field, once marked, and any other marked field it may have put right (a repeated password)
      const marked = $(view.el).find(selector).find(FIELDS).toArray().filter((el) => el !== typed && el.classList.contains('invalid')) as HTMLInputElement[];
      const typedMarked = typed.classList.contains('invalid') || typed.classList.contains('was-invalid');
      if (!typedMarked && !marked.length) return;
      const result = typeof record.validate === 'function' ? record.validate(view.formToObject(selector)) : undefined;
      const invalid = (field: HTMLInputElement) => !!(result && result.attributes && result.attributes[field.name] !== undefined);
      for (const field of typedMarked ? [typed, ...marked] : marked) {
        const stillInvalid = invalid(field);
        if (field !== typed && stillInvalid) continue;
        mark(field, stillInvalid);
        field.classList.toggle('was-invalid', !stillInvalid);
      }
    },
  };

  view.modelErrorsCallbacks[selector] = binding;
  record.on('invalid', binding.onInvalid);
  record.on('error', binding.onError);
  $(view.el).on('keyup change', inputsOf(selector), binding.onInput);
}

/**
 * `form` becomes `form input, form select, form textarea`. The prefix is repeated because a comma
 * starts a new selector; without it, fields outside the form would match too.
 */
function inputsOf(selector: string): string {
  return FIELDS.split(',')
    .map((f) => selector + ' ' + f.trim())
    .join(', ');
}

export function stopListeningToModelErrors(view: ErrorView, record: ErrorSource, selector = 'form'): void {
  const binding = view.modelErrorsCallbacks?.[selector];
  if (!binding || binding.record !== record) {
    debugWarn('No form errors of "' + selector + '" bound to this record in view ' + (view.name ?? ''));
    return;
  }
  record.off('invalid', binding.onInvalid);
  record.off('error', binding.onError);
  // The selector string must equal the one used for binding, or jQuery leaves the delegated
  // handler in place.
  $(view.el).off('keyup change', inputsOf(selector), binding.onInput);
  delete view.modelErrorsCallbacks![selector];
}
