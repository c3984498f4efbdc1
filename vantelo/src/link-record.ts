// Records the links that templates write while a view's content is being built; they become the
// view's exit entries.
import type { TransitionOptions } from './core';

export interface ExitEntry {
  view?: string;
  overlay?: string;
  viewClass?: string;
  transition?: TransitionOptions | boolean | null;
}

const open: ExitEntry[][] = [];

export function openLinkRecord(): ExitEntry[] {
  const record: ExitEntry[] = [];
  open.push(record);
  return record;
}

/** Closes the given record (and any left open inside it). */
export function closeLinkRecord(record: ExitEntry[]): void {
  const at = open.lastIndexOf(record);
  if (at >= 0) open.length = at;
}

export function recordLink(entry: ExitEntry): void {
  const current = open[open.length - 1];
  if (current) current.push(entry);
}

/** Runs `build` with a record open; returns what it built and the links it wrote. */
export function withLinkRecord<T>(build: () => T): { result: T; links: ExitEntry[] } {
  const record = openLinkRecord();
  try {
    const result = build();
    return { result, links: record };
  } finally {
    closeLinkRecord(record);
  }
}
