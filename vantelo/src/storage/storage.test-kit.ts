// Test helpers for stored models and collections: a scripted server sync and settings on the page object.
import type Backbone from 'backbone';
import { Vantelo, type VanteloConfig } from '../core';

export interface ScriptedReply {
  ok: boolean;
  body: unknown;
  delay?: number;
}

/**
 * A sync that behaves like the platform's over HTTP: it sends `request` at once, then after the reply's
 * delay calls the success or error path with the scripted body.
 */
export function scriptedSync(replies: ScriptedReply[]): (...args: any[]) => JQueryXHR {
  return function sync(_method: string, subject: Backbone.Model | Backbone.Collection, options: any) {
    const reply = replies.shift();
    if (!reply) throw new Error('no scripted reply left');
    const xhr = { status: reply.ok ? 200 : 500, responseJSON: reply.body };
    subject.trigger('request', subject, xhr, options);
    setTimeout(() => {
      if (reply.ok) options.success(reply.body);
      else options.error(xhr);
    }, reply.delay ?? 10);
    return xhr as unknown as JQueryXHR;
  };
}

/** Replaces the framework's settings for the duration of a test; returns the undo. */
export function useSettings(settings: VanteloConfig): () => void {
  const before = Vantelo.config;
  Vantelo.config = settings;
  return () => {
    Vantelo.config = before;
  };
}
