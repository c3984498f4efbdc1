// The shell: the two bars every screen binds.
import { declareBottomToolbar } from './bottom-toolbar';
import { declareTopToolbar } from './top-toolbar';

/** Declares the top and bottom bars; start-up calls it before the screens that bind them. */
export function declareShellBars(): void {
  declareTopToolbar();
  declareBottomToolbar();
}
