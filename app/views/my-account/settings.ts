// `settings` ("Edit profile"): the rider's name, address and password, avatar, distance unit, Facebook and
// Twitter connections, and signing out. Only this screen's own saves spin Save, take the focus from the
// inputs and alert their failures; the record's other requests (the check-in) pass unnoticed.
import '../../../stylesheets/account.css';
import Backbone from 'backbone';
import _ from 'underscore';
import '../../lib-extensions/template-helpers';
import { App } from '../../app';
import { config } from '../../config';
import { listenToModelErrors, stopListeningToModelErrors, type ErrorSource, type FormErrorBinding } from '../../tools/form-errors';
import type { PhotoRecord } from '../../tools/photos';
import { Vantelo } from '../../../vantelo/src/index';
import { debugWarn } from '../../../vantelo/src/core';
import type { View } from '../../../vantelo/src/view';
import { getTemplate } from '../../templates';
import type { TopToolbar } from '../shell/top-toolbar';
import { askToLogOut } from './logout-question';
import { drawConnections, drawSwitches, drawUnits, networkOf, selectedUnit, setSwitch, unitAfterTap } from './settings-switches';
import { screen } from '../registered-screen';

/**
 * Fills the profile form and its switches from App.user and writes changes back to that record.
 * The form is saved whole by submit, while the unit and a disconnection are saved as one-field
 * patches. These saves carry a mark, and the listeners added on show use it to count them and to
 * spin the Save button. Their failures go through the `formErrors` relay to the form's error
 * display. Listeners for changed attributes are added at launch and outlive a hide; those for
 * requests last from show to hide.
 */
export const SETTINGS_SCREEN = 'settings';
const FORM = 'form.profile-form';
/** The request option that marks a save as this screen's own. */
export const OWN_SAVE = 'settingsSave';
const PASSWORDS = ['password', 'password_confirmation'];

export interface SettingsScreen extends View {
  formErrors: Backbone.Events & ErrorSource;
  modelErrorsCallbacks?: Record<string, FormErrorBinding>;
  /**
   * Own saves still waiting for a reply, counted while the screen is shown; both show and hide set
   * it back to 0.
   */
  pendingSaves: number;
  submit(): void;
  saveUnits(): void;
  photoCallback(photo?: PhotoRecord): void;
  drawAvatar(): void;
}

declare module '../registered-screen' {
  interface ScreenMap {
    settings: SettingsScreen;
  }
}

/** The avatar's address: the high-density picture on such screens when there is one, relative to the web site. */
export function avatarAddress(user: { get(attribute: string): unknown } | undefined, retina = !!Vantelo.browser.retina): string {
  if (!user) return '';
  const wide = user.get('avatar2x');
  const path = retina && typeof wide === 'string' && wide ? wide : user.get('avatar');
  if (typeof path !== 'string' || path === '') return '';
  return /^(https?:|data:|blob:|\/\/)/i.test(path) ? path : config.webUrl + path.replace(/^\/+/, '');
}

/** Options of a save of this screen: it waits for the reply and is marked as this screen's own. */
function ownSaveOptions(options: Record<string, unknown>): Backbone.ModelSaveOptions {
  // The mark comes after the spread, so a caller's options cannot drop it, though they may replace
  // `wait` and `validate`. With `wait`, Backbone leaves the record as it was until the server
  // accepts, which lets the error callbacks redraw the old value.
  return { wait: true, validate: false, ...options, [OWN_SAVE]: true } as Backbone.ModelSaveOptions;
}

/**
 * Backbone hands the options of a save on to its `request`, `sync` and `error` events, which is
 * how the mark gets here.
 */
function ownSave(options: unknown): boolean {
  return !!options && typeof options === 'object' && (options as Record<string, unknown>)[OWN_SAVE] === true;
}

function topBar(view: View): TopToolbar | undefined {
  return view.boundToolbars['top-toolbar'] as TopToolbar | undefined;
}

export const settingsOptions = {
  template: getTemplate('settings'),
  boundToolbars: ['top-toolbar', 'bottom-toolbar'],
  viewClassName: 'profile-bg',
  scrollable: true,
};

export const settingsBehaviour = {
  header: 'Edit profile',
  pendingSaves: 0,

  events: {
    'tap .avatar-change': 'onAvatarTap',
    'tap .units .switch': 'onUnitsTap',
    'tap .connections .switch': 'onConnectionTap',
    'tap .logout': 'onLogoutTap',
  },

  viewEvents: [
    { name: 'launch', callback: 'onLaunch' },
    { name: 'show', callback: 'onShowSettings' },
    { name: 'fully-shown', callback: 'onSettingsFullyShown' },
    { name: 'hide', callback: 'onHideSettings' },
  ],

  initialize(this: SettingsScreen): void {
    // The form-error display hears only this screen's saves, through this relay.
    this.formErrors = _.extend({}, Backbone.Events, {
      // The form holds just part of the record, so its fields are laid over the current attributes
      // and the rider is checked as a whole.
      validate: (fields: Record<string, unknown>) => App.user?.validate({ ...App.user.attributes, ...fields }),
    });
    this.listenToInputEnter(FORM, () => this.submit());
  },

  // Passwords are left out so that they cannot reach the markup, even if the record holds them.
  templateData(): Record<string, unknown> {
    const user = App.user;
    if (!user) return {};
    return { ..._.omit(user.toJSON(), ...PASSWORDS), avatarUrl: avatarAddress(user) };
  },

  /** A new picture, a connection or a unit on the record redraws only its own part of the screen. */
  onLaunch(this: SettingsScreen): void {
    const user = App.user;
    if (!user) return;
    this.listenTo(user, 'change:avatar change:avatar2x', () => this.drawAvatar());
    this.listenTo(user, 'change:facebook_connected change:twitter_connected', () => drawConnections(this.el, user));
    this.listenTo(user, 'change:units', () => drawUnits(this.el, user.get('units')));
  },

  drawAvatar(this: SettingsScreen): void {
    const holder = this.el.querySelector('.avatar-picture');
    if (!holder) return;
    const address = avatarAddress(App.user);
    // Without an address the picture already in the holder stays.
    if (!address) return;
    let img = holder.querySelector('img.avatar') as HTMLImageElement | null;
    if (!img) {
      img = document.createElement('img');
      img.className = 'avatar';
      img.alt = '';
      // The first avatar replaces whatever the holder contained; later ones reuse the same image
      // and change its address.
      holder.replaceChildren(img);
    }
    img.src = address;
  },

  onShowSettings(this: SettingsScreen): void {
    // a field brought into view last time may have left the screen scrolled
    this.el.scrollTop = 0;
    const user = App.user;
    const top = topBar(this);
    if (top) {
      top.showSave();
      // Removed before it is added, so showing the screen again without a hide in between does not
      // submit twice on one tap.
      this.stopListening(top, 'save-button');
      this.listenTo(top, 'save-button', () => this.submit());
    }
    this.$('.invalid').removeClass('invalid');
    this.$('input').removeClass('was-invalid');
    if (!user) return;
    this.$('input[name="name"]').val(user.get('name') ?? '');
    this.$('input[name="email"]').val(user.get('email') ?? '');
    this.$('input[type="password"]').val('');
    drawSwitches(this.el, user);
    this.drawAvatar();

    this.pendingSaves = 0;
    this.listenTo(user, 'request', (_record: unknown, _xhr: unknown, options: unknown) => {
      if (!ownSave(options)) return;
      this.pendingSaves += 1;
      top?.$('.save-button').addClass('loading');
    });
    const ended = (options: unknown, succeeded: boolean) => {
      if (!ownSave(options)) return;
      // A save sent before a hide can be answered after the next show, when the count has
      // restarted at 0; without the floor it would drop to -1 and the next save would end its
      // count wrongly.
      this.pendingSaves = Math.max(0, this.pendingSaves - 1);
      // With two saves under way the first reply takes the count from 2 to 1 and the button keeps
      // spinning; the second brings it to 0 and stops it.
      if (this.pendingSaves === 0) top?.$('.save-button').removeClass('loading');
      if (succeeded) this.$('input').each((_i: number, el: HTMLElement) => el.blur());
    };
    this.listenTo(user, 'sync', (_record: unknown, _reply: unknown, options: unknown) => ended(options, true));
    this.listenTo(user, 'error', (_record: unknown, _xhr: unknown, options: unknown) => ended(options, false));
    listenToModelErrors(this, this.formErrors, FORM);
  },

  onSettingsFullyShown(): void {
    App.GoogleAnalytics?.trackPage(App.ganalyticsTrackOnSuccess, App.ganalyticsTrackOnError, '/settings');
  },

  onHideSettings(this: SettingsScreen): void {
    const top = topBar(this);
    if (top) {
      this.stopListening(top, 'save-button');
      // Once the listeners below are gone, a late reply can no longer clear this class, and the
      // button would go on spinning.
      top.$('.save-button').removeClass('loading');
      top.hideButtons();
    }
    // Names the events so that the `change:` listeners from launch survive and keep the hidden
    // screen up to date.
    if (App.user) this.stopListening(App.user, 'request sync error');
    // Showing without a user returns before the form errors are bound, so there may be nothing to
    // undo.
    if (this.modelErrorsCallbacks?.[FORM]) stopListeningToModelErrors(this, this.formErrors, FORM);
    this.pendingSaves = 0;
  },

  /** Saves name, address and, when one is typed, a new password; the passwords go into the request only. */
  submit(this: SettingsScreen): void {
    const user = App.user;
    if (!user) return;
    this.$('input').removeClass('was-invalid');
    const fields = this.formToObject(FORM);
    const result = user.validate({ ...user.attributes, ...fields });
    if (result) {
      this.formErrors.trigger('invalid', user, result);
      return;
    }
    // a password typed here goes into this request only, never into the record
    const typed = _.omit(fields, (value: unknown, key: string) => PASSWORDS.includes(key) && (value === '' || value == null));
    // Passing null sets nothing on the record. The values travel in `attrs`, where the typed
    // fields override the record's, and the record then takes what the reply brings.
    user.save(
      null,
      ownSaveOptions({
        attrs: { ..._.omit(user.toJSON(), ...PASSWORDS), ...typed },
        success: () => this.$('input[type="password"]').val(''),
        error: (_record: unknown, xhr: unknown, options: unknown) => this.formErrors.trigger('error', user, xhr, options),
      }),
    );
  },

  onUnitsTap(this: SettingsScreen): void {
    // Drawn first because saveUnits reads the selected label. With the switch on, unitAfterTap
    // gives 'kilometers', drawUnits turns the switch off and selects that label, and saveUnits
    // sends `{ units: 'kilometers' }`.
    drawUnits(this.el, unitAfterTap(this.el));
    this.saveUnits();
  },

  saveUnits(this: SettingsScreen): void {
    const user = App.user;
    const units = selectedUnit(this.el);
    if (!user || !units) return;
    user.save(
      { units },
      ownSaveOptions({
        patch: true,
        error: (_record: unknown, xhr: unknown, options: unknown) => {
          this.formErrors.trigger('error', user, xhr, options);
          // The record still holds the old unit after a failure, so this undoes the early drawing
          // of the tap.
          drawUnits(this.el, user.get('units'));
        },
      }),
    );
  },

  onConnectionTap(this: SettingsScreen, e: JQuery.TriggeredEvent): void {
    const user = App.user;
    const switchEl = e.currentTarget as HTMLElement;
    const network = networkOf(switchEl);
    if (!user || !network) return;
    if (switchEl.classList.contains('on')) {
      const field = network + '_connected';
      // Disconnecting shows at once and is put back from the record if the save fails. Connecting
      // leaves the switch alone here; it is drawn when the record's connected field changes.
      setSwitch(switchEl, false);
      user.save(
        { [field]: false },
        ownSaveOptions({
          patch: true,
          error: (_record: unknown, xhr: unknown, options: unknown) => {
            this.formErrors.trigger('error', user, xhr, options);
            drawConnections(this.el, user);
          },
        }),
      );
      return;
    }
    const sharing = App.sharing;
    const connect = network === 'facebook' ? sharing?.integrateFacebook : sharing?.integrateTwitter;
    if (typeof connect !== 'function') {
      debugWarn('No sharing service: ' + network + ' cannot be connected');
      return;
    }
    // The method was taken off its object above, so `call` gives it back `sharing` as its `this`.
    connect.call(sharing, switchEl);
  },

  onAvatarTap(this: SettingsScreen): void {
    App.tools.getLibraryPicture((photo?: PhotoRecord) => this.photoCallback(photo));
  },

  /** Uploads a picked avatar; a cancelled pick brings nothing. */
  photoCallback(photo?: PhotoRecord): void {
    if (!photo || !App.user) return;
    App.user.uploadAvatar(photo);
  },

  onLogoutTap(): void {
    if (!App.user) return;
    askToLogOut(App.user, App.rides, App.ride);
  },
};

/** Declares the screen; start-up calls it. */
export function declareSettingsScreen(): SettingsScreen {
  Vantelo.createView(SETTINGS_SCREEN, { ...settingsOptions }, { ...settingsBehaviour });
  return screen(SETTINGS_SCREEN);
}

