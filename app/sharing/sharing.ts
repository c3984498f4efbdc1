// The sharing service: the share prompt for a rack or a ride, the network choice, the share request and
// the connection of a social network through the server's pages in the embedded browser.
import $ from 'jquery';
import type { EmbeddedBrowser } from '../../platform/inapp-browser';
import { addressMatches } from '../../platform/inapp-browser';
import type { ShortenResult, UrlShortener } from '../../platform/url-shortener';
import { Vantelo } from '../../vantelo/src/core';
import { config } from '../config';
import { apiRequest, type RequestLike } from '../lib-extensions/sync';
import { racksUrl, oauthOutcomeUrl } from '../models/address';
import { ridesUrl } from '../models/ride';
import { newClientKey } from '../models/client-key';
import { alert, confirm, dialogState, sharePrompt } from '../tools/dialog';
import { checkXhrForErrors } from '../tools/server-errors';

export type SharingType = 'rack' | 'ride';
export type Network = 'facebook' | 'twitter';
export type NetworksToShare = 'facebook' | 'twitter' | 'twitter&facebook' | undefined;

export const SHARE_TEXTS = {
  shortenerFailed: 'URL shortening service problem. Please try again later.',
  noNetwork: 'You must choose any social network to share something.',
  rackShared: 'Rack shared.',
  rideShared: 'Ride shared.',
  tooLong: 'Twitter status cannot be longer than 140 characters. Please try again with a shorter message.',
  unknown: 'An unknown error occurred. Please try again.',
  accountTaken: 'There is an existing account associated with these credentials',
} as const;

/** The server's refusal of a status that is too long for Twitter. */
const TWITTER_TOO_LONG = 'Status is over 140 characters.';

/** The network value sent to the server: Twitter first, joined by "&". */
export function networksToShare(facebook: boolean, twitter: boolean): NetworksToShare {
  if (facebook && twitter) return 'twitter&facebook';
  if (twitter) return 'twitter';
  if (facebook) return 'facebook';
  return undefined;
}

/** The item's page on the web site. */
export function itemLink(type: SharingType, id: unknown, webUrl: string = config.webUrl): string {
  return webUrl + 'home#/' + (type === 'rack' ? 'racks' : 'rides') + '/' + encodeURIComponent(String(id));
}

/** The text posted around the short link. */
export function shareText(type: SharingType, shortLink: string): string {
  return type === 'rack'
    ? 'Support this bike parking suggestion using @Ridelark! ' + shortLink
    : 'Check out my ride at ' + shortLink + ' @Ridelark';
}

/** The alert for a failed share, from the reply body. */
export function shareFailureText(xhr: RequestLike | null | undefined): string {
  const text = xhr?.responseText;
  if (typeof text !== 'string' || text.trim() === '') return SHARE_TEXTS.unknown;
  try {
    const body = JSON.parse(text);
    if (body && typeof body === 'object' && body.error === TWITTER_TOO_LONG) return SHARE_TEXTS.tooLong;
  } catch {
    // not JSON: the general text
  }
  return SHARE_TEXTS.unknown;
}

/** The alert for a failed "users/oauth". */
export function connectionFailureText(xhr: RequestLike | null | undefined): string {
  const errors = checkXhrForErrors(xhr);
  const hasEmail = !!errors && typeof errors === 'object' && !Array.isArray(errors) && 'email' in (errors as object);
  return hasEmail ? SHARE_TEXTS.accountTaken : SHARE_TEXTS.unknown;
}

/** What sharing needs of the signed-in rider's record. */
export interface SharingRider {
  get(attribute: string): unknown;
  set(attributes: Record<string, unknown>): unknown;
}

export interface SharingDeps {
  shortener: UrlShortener;
  /** the embedded browser for the connection pages */
  browser: () => EmbeddedBrowser;
  /** the signed-in rider's record */
  user: () => SharingRider | undefined;
  /** the platform's own plain alert box */
  plainAlert: (text: string) => void;
  /** the prompt body's template; default: the registered `share-rack-prompt` */
  template?: (data: Record<string, unknown>) => string;
}

export class Sharing {
  facebook_connected = false;
  twitter_connected = false;
  networks_to_share: NetworksToShare = undefined;
  sharing_type: SharingType | undefined;
  shared_item_id: unknown;
  content = '';

  /** The share whose request failed last and its key: the same share sent again goes with the same key. */
  private failedShare: { what: string; key: string } | undefined;
  /** Counts the openings; a short link that answers an earlier one is dropped. */
  private opening = 0;
  private promptBody: HTMLElement | null = null;

  constructor(private readonly deps: SharingDeps) {}

  shareRackPopup(id: unknown): void {
    sharePrompt('rack', id, this);
  }

  shareRidePopup(id: unknown): void {
    sharePrompt('ride', id, this);
  }

  integrateFacebook(switchEl?: Element | null, onConnected?: () => void): void {
    this._integrateSocialProvider('facebook', switchEl, onConnected);
  }

  integrateTwitter(switchEl?: Element | null, onConnected?: () => void): void {
    this._integrateSocialProvider('twitter', switchEl, onConnected);
  }

  /** The choices start again from the rider's connections. */
  init(): void {
    this.facebook_connected = this._checkIsConnected('facebook');
    this.twitter_connected = this._checkIsConnected('twitter');
    this._resolveNetworksToShare();
  }

  /** The prompt's body for an item, given to `done` once the short link is there. */
  getShareTmpl(kind: string, id: unknown, done: (markup: string) => void): void {
    const type: SharingType = kind === 'ride' ? 'ride' : 'rack';
    const opening = ++this.opening;
    this.init();
    this.sharing_type = type;
    this.shared_item_id = id;
    this._getShortenLink(this._generateLink(), (result) => {
      // a later opening took over: its own short link composes its prompt
      if (opening !== this.opening) return;
      if (!result.ok) {
        console.error('URL shortening failed', result.error);
        this.deps.plainAlert(SHARE_TEXTS.shortenerFailed);
        return;
      }
      this.content = shareText(type, result.shortUrl);
      const template = this.deps.template ?? Vantelo.templates['share-rack-prompt'];
      done(template({ fb_on: this.facebook_connected, tw_on: this.twitter_connected, content: this.content }));
    });
  }

  /** Binds the taps on the two network icons of the prompt's body. */
  listenToFormChanges(body: HTMLElement): void {
    if (this.promptBody) $(this.promptBody).off('.sharing');
    this.promptBody = body;
    $(body).on('tap.sharing', '.icon.fb, .icon.tw', (e) => {
      e.preventDefault();
      this._onClickIcon(e.currentTarget as HTMLElement);
    });
  }

  _onClickIcon(icon: HTMLElement): void {
    const network: Network = icon.classList.contains('fb') ? 'facebook' : 'twitter';
    if (icon.classList.contains('active')) {
      icon.classList.remove('active');
      icon.setAttribute('aria-pressed', 'false');
      this.choose(network, false);
      return;
    }
    if (this._checkIsConnected(network)) {
      icon.classList.add('active');
      icon.setAttribute('aria-pressed', 'true');
      this.choose(network, true);
      return;
    }
    this._integrateSocialProvider(network, icon, () => {
      icon.setAttribute('aria-pressed', 'true');
      this.choose(network, true);
    });
  }

  private choose(network: Network, on: boolean): void {
    if (network === 'facebook') this.facebook_connected = on;
    else this.twitter_connected = on;
    this._resolveNetworksToShare();
    this._updateCallback();
  }

  _checkIsConnected(network: Network): boolean {
    const user = this.deps.user();
    return !!user && user.get(network + '_connected') === true;
  }

  _resolveNetworksToShare(): NetworksToShare {
    this.networks_to_share = networksToShare(this.facebook_connected, this.twitter_connected);
    return this.networks_to_share;
  }

  /** The dialog's pending action: the share request, or the confirm that asks for a network. */
  _updateCallback(): void {
    const type = this.sharing_type;
    const id = this.shared_item_id;
    const network = this.networks_to_share;
    dialogState()._currentConfirmCallback = () => {
      if (network) {
        if (type === 'ride') this.shareRide(id, network);
        else this.shareRack(id, network);
        return;
      }
      confirm(SHARE_TEXTS.noNetwork, () => sharePrompt(type ?? 'rack', id, this));
    };
  }

  shareRack(id: unknown, network: NetworksToShare = this.networks_to_share): void {
    this.sendShare(racksUrl(), id, network, SHARE_TEXTS.rackShared);
  }

  shareRide(id: unknown, network: NetworksToShare = this.networks_to_share): void {
    this.sendShare(ridesUrl(), id, network, SHARE_TEXTS.rideShared);
  }

  private sendShare(familyUrl: string, id: unknown, network: NetworksToShare, done: string): void {
    const url = familyUrl + encodeURIComponent(String(id)) + '/share';
    const what = [url, network, this.content].join('\n');
    const key = this.failedShare?.what === what ? this.failedShare.key : newClientKey();
    apiRequest({
      type: 'POST',
      url,
      data: { network, content: this.content, client_key: key },
      success: () => {
        if (this.failedShare?.key === key) this.failedShare = undefined;
        dialogState()._currentConfirmCallback = null;
        alert(done);
      },
      error: (xhr) => {
        this.failedShare = { what, key };
        this._onShareError(xhr);
      },
    });
  }

  _onShareError(xhr: RequestLike): void {
    dialogState()._currentConfirmCallback = null;
    alert(shareFailureText(xhr));
  }

  _generateLink(): string {
    return itemLink(this.sharing_type ?? 'rack', this.shared_item_id);
  }

  _getShortenLink(longUrl: string, done: (result: ShortenResult) => void): void {
    this.deps.shortener.shorten(longUrl, done);
  }

  /**
   * Connects a network: its connection page in the embedded browser; at the callback page the rider's
   * record takes the connection flags of "users/oauth", the switch turns on and `onConnected` runs.
   */
  _integrateSocialProvider(network: Network, switchEl?: Element | null, onConnected?: () => void): void {
    const base = config.apiUrl + 'auth/' + network;
    let ended = false;
    const session = this.deps.browser().open(base, {
      onLoadStop: (address) => {
        if (ended) return;
        if (addressMatches(address, base + '/callback')) {
          ended = true;
          session.close();
          this.completeConnection(switchEl, onConnected);
        } else if (addressMatches(address, base + '/failure')) {
          ended = true;
          session.close();
        }
      },
    });
  }

  private completeConnection(switchEl: Element | null | undefined, onConnected?: () => void): void {
    apiRequest({
      type: 'GET',
      url: oauthOutcomeUrl(),
      success: (reply) => {
        const user = this.deps.user();
        if (user && reply && typeof reply === 'object') {
          const flags: Record<string, unknown> = {};
          for (const field of ['facebook_connected', 'twitter_connected']) {
            if (field in (reply as object)) flags[field] = (reply as Record<string, unknown>)[field];
          }
          user.set(flags);
        }
        switchEl?.classList.add('on', 'active');
        onConnected?.();
      },
      error: (xhr) => alert(connectionFailureText(xhr)),
    });
  }
}

export function createSharing(deps: SharingDeps): Sharing {
  return new Sharing(deps);
}
