// The app's entry: the framework, the templates, the app object and its configuration arm themselves when
// imported; start-up then registers and declares everything of the app in one explicit list.
import '../vantelo/src/base.css';
import '../stylesheets/dialog.css';
import '../stylesheets/buttons.css';
import './lib-extensions/template-helpers';
import '../vantelo/src/index';
import './templates';
import './bootstrap';
import { startUp } from './start-up';

startUp();
