// The app's entry. The order of these imports is the load order of the app, and it matters: the data
// layer's sync and the template helpers, the framework, the templates, the app object, the
// configuration and start, the core services, the records and lists, then every screen.
import '../vantelo/src/base.css';
import '../stylesheets/dialog.css';
import '../stylesheets/buttons.css';
import './lib-extensions/template-helpers';
import '../vantelo/src/index';
import './templates';
import { App, registerClasses } from './app';
import './bootstrap';
import * as markerOptions from './marker-options/index';
import { User } from './models/user';
import { Ride } from './models/ride';
import { RideList } from './collections/ride-list';
import { connectRides } from './collections/ride-keeping';
import { RackList } from './collections/rack-list';
import { FriendList } from './collections/friend-list';
import { FeedList } from './collections/feed-list';
import { Rack } from './models/rack';
import { MeetingPoint } from './models/meeting-point';
import { ExternalRack } from './models/external-rack';
import { Friend } from './models/friend';
import { Comment } from './models/comment';
import { Activity } from './models/activity';
import { MeetingPointList } from './collections/meeting-point-list';
import { ExternalRackList } from './collections/external-rack-list';
import { CommentList } from './collections/comment-list';
import { appSharing } from './sharing/index';
import './reporting/index';
import './views/shell/index';
import './views/comments/comment-toolbar';
import './views/signin/title-screen';
import './views/signin/signin';
import './views/signin/signin-with-kivo';
import './views/signin/signup';
import './views/info/terms';
import './views/info/privacy';
import './views/info/community';
import './views/info/help';
import './views/map/map';
import './views/photos/photos';
import './views/photos/ride-photo';
import './views/photos/avatar-photo';
import './views/racks/rack-details';
import './views/meeting-points/meeting-point-details';
import './views/alerts/external-rack-alert';
import './views/friends/index';
import './views/my-account/my-profile';
import './views/my-account/rides';
import './views/my-account/racks';
import './views/my-account/settings';
import './views/my-account/about';
import './views/my-account/bikes';
import './views/my-account/ride-comments';

declare module './app' {
  interface AppObject {
    markerOptions: typeof markerOptions | null;
  }
}

App.markerOptions = markerOptions;
App.sharing = appSharing();

registerClasses({
  User,
  Rack,
  MeetingPoint,
  Ride,
  Friend,
  Comment,
  Activity,
  ExternalRack,
  RackList,
  MeetingPointList,
  ExternalRackList,
  RideList,
  FriendList,
  CommentList,
  FeedList,
});

// The ride recording: the tracker, the current ride and rides, and keeping rides across a change of rider.
connectRides(App);
