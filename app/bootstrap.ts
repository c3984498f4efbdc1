// Configuration and start: the server sync, the framework settings of the app, and the arming of the
// framework's start. Loaded after the app object and before the records, lists and screens.
import { Vantelo } from '../vantelo/src/index';
import { App, frameworkSettings } from './app';
import { installSync } from './lib-extensions/sync';
import { mountDialog } from './tools/dialog';
import { installScriptLoader } from './tools/script-loader';
import { keepPageInPlace } from './tools/page-in-place';

installSync();
installScriptLoader();
Vantelo.config = frameworkSettings();
Vantelo.init();

// The page holds the one dialog and the loading mask, and never scrolls under its bars.
mountDialog(document);
keepPageInPlace(document);

(window as unknown as { App: typeof App }).App = App;
