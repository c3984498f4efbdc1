// The example app: three toolbars and two screens on the framework.
import { Vantelo } from '../src/index';
import bottombar from './bottombar.hbs';

// Registered under the same name as the toolbar created below, and before it, since a part picks
// up its template by name while being constructed.
Vantelo.registerTemplates({ bottombar });

Vantelo.config = {
  transitionDefaults: { duration: 500 },
  debug: true,
  debugView: false,
  initialView: 'home',
  appName: 'app',
  apiUrl: '',
  // the scroller resources sit beside this folder, in vantelo/lib/
  libPath: '../lib/',
};
Vantelo.appConfig = {};
Vantelo.init();

/**
 * Looks the view up when the handler runs, not when it is made, so home can refer to connect
 * before connect is created.
 */
const showView = (id: string) => () => Vantelo.Mgr.views[id].show();

Vantelo.createToolbar(
  'topbar',
  { height: 44, anchor: 'top' },
  {
    events: { 'tap .back': 'goBack' },
    goBack() {
      // There may be no earlier view, in which case the tap does nothing.
      const last = Vantelo.Mgr.lastView;
      if (last) last.show({ direction: 'left' });
    },
  },
);
Vantelo.createToolbar('topbar2', { height: 44, anchor: 'top' }, {});
Vantelo.createToolbar('bottombar', { height: 44, anchor: 'bottom', exitViews: [] }, {});

Vantelo.createView(
  'home',
  { exitViews: [{ view: 'connect', transition: { type: 'slide', direction: 'top' } }] },
  { events: { click: 'showConnect' }, showConnect: showView('connect') },
);
// Both toolbars are bound by name and already exist at this point.
Vantelo.createView(
  'connect',
  { boundToolbars: ['bottombar', 'topbar2'] },
  { events: { click: 'showHome' }, showHome: showView('home') },
);
