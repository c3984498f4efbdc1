// The activity feed of the two profiles (`my-profile-feed`): one line per activity, highest id first, drawn
// as a list view over a feed list; a line opens the rack or the ride it speaks of.
import { timeAgoHelper } from '../../lib-extensions/template-helpers';
import type { FeedList } from '../../collections/feed-list';
import { Rack } from '../../models/rack';
import { Ride } from '../../models/ride';
import { BaseView } from '../../../vantelo/src/base-view';
import type { Model } from '../../../vantelo/src/model';
import { openRideDetails } from '../map/mode-ride-details';
import { screen } from '../registered-screen';
import { FROM_RIGHT, avatarUrl } from './rider-view';

export const FEED_VIEW = 'my-profile-feed';
export const NO_ACTIVITY_TEXT = 'No activity yet';
export const NO_ACTIVITY_HTML = '<div class="no-records">' + NO_ACTIVITY_TEXT + '</div>';

type Fields = Record<string, unknown>;

function objectOf(value: unknown): Fields {
  return value && typeof value === 'object' ? (value as Fields) : {};
}

/** What a feed line's template reads. */
export function feedLineData(fields: Fields): Fields {
  const actor = objectOf(fields.user);
  return {
    id: fields.id,
    actorName: actor.name ?? '',
    avatarUrl: avatarUrl(actor),
    text: fields.text ?? '',
    name: fields.name ?? '',
    time: timeAgoHelper(objectOf(fields.feedable).created_at),
    opens: fields.linkToView === 'rack' || fields.linkToView === 'ride',
  };
}

export type FeedView = BaseView & { collection?: FeedList; setCollection(list: FeedList): void };

/** The feed's list view inside `holder`, over `list`; the empty feed says "No activity yet". */
export function createFeedView(holder: HTMLElement, list: FeedList): FeedView {
  const view = new BaseView(
    {
      name: FEED_VIEW,
      el: holder,
      collection: list,
      collectionView: true,
      inline: true,
      viewClassName: '',
      emptyCollectionHtml: NO_ACTIVITY_HTML,
    },
    { modelToJson: (model: Model) => feedLineData(model.attributes) },
  ) as FeedView;
  view.render();
  return view;
}

/**
 * A tap on a feed line of the profile `owner`: a rack line opens the rack's details, a ride line the
 * ride's summary on the map, whose Back returns to `owner`; other lines open nothing.
 */
export function openFeedLine(activity: Model | undefined, owner: 'user-profile' | 'my-profile'): void {
  if (!activity) return;
  const id = activity.get('linkToId');
  if (id === undefined || id === null || id === '') return;
  switch (activity.get('linkToView')) {
    case 'rack': {
      const rack = new Rack({ id, user_id: objectOf(activity.get('user')).id });
      const details = screen('rack-details');
      details.setRack(rack);
      details.show({ ...FROM_RIGHT });
      return;
    }
    case 'ride':
      openRideDetails(new Ride({ id }), owner);
      return;
    default:
  }
}

/** The activity of a tapped feed line in `list`. */
export function activityOfLine(list: FeedList | undefined, e: JQuery.TriggeredEvent): Model | undefined {
  const id = (e.currentTarget as HTMLElement).closest('.feed-line')?.getAttribute('data-activity-id');
  return id && list ? (list.get(id) as Model | undefined) : undefined;
}
