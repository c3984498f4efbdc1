// TEMPORARY screens so that start-up can run and be tested: `title-screen`, `signin` and `map`.
// A real screen declared before these (imported earlier in main.ts) takes the place of its
// placeholder; delete the matching declaration when that file lands.
import { Vantelo } from '../../vantelo/src/index';
import { App } from '../app';

function declare(id: string, options: Record<string, any>, extend: Record<string, any>): void {
  if (Vantelo.ViewManager.views[id]) return;
  Vantelo.createView(id, options, extend);
}

const barsIfDeclared = (ids: string[]) => ids.filter((id) => Vantelo.ViewManager.toolbars[id]);

const frame = (name: string, body: string) =>
  '<div class="placeholder-screen" data-placeholder="' + name + '" style="padding:24px;font-family:sans-serif">' + body + '</div>';

declare(
  'title-screen',
  { exitViews: [{ view: 'signin', transition: { direction: 'right' } }] },
  {
    template: () =>
      frame(
        'title-screen',
        '<h1>Ridelark</h1><p>(temporary title screen)</p>' +
          '<button type="button" class="btn sign-in-link" style="display:block;padding:12px 24px" data-vt-link-to="signin" data-vt-trans=\'{"direction":"right"}\'>Sign in</button>',
      ),
  },
);

declare(
  'signin',
  { exitViews: [{ view: 'map', transition: true }] },
  {
    template: () =>
      frame(
        'signin',
        '<a class="back-arrow" data-vt-link-to="title-screen" data-vt-trans=\'{"direction":"left"}\'>&larr; Back</a>' +
          '<h1>Sign in</h1><p>(temporary sign-in screen)</p>' +
          '<form><div class="input-wrap"><input type="email" name="email" placeholder="email" autocomplete="off"></div>' +
          '<div class="input-wrap"><input type="password" name="password" placeholder="password" autocomplete="off"></div>' +
          '<button type="button" class="btn sign-in-button" style="display:block;margin-top:24px;padding:12px 24px">Sign in</button></form>',
      ),
    events: { 'tap .sign-in-button': 'signIn' },
    signIn(this: any) {
      const fields = this.formToObject('form');
      this.$('.sign-in-button').addClass('loading');
      App.user.login(() => {
        this.$('.sign-in-button').removeClass('loading');
        this.$('input').addClass('invalid');
      }, fields);
    },
  },
);

declare(
  'map',
  { boundToolbars: barsIfDeclared(['top-toolbar', 'bottom-toolbar']) },
  {
    header: 'Map',
    template: () => frame('map', '<h1>Map</h1><p>(temporary map screen)</p>'),
    mode: 'default',
    enterMapMode(this: any, mode: string) {
      this.mode = mode;
    },
  },
);
