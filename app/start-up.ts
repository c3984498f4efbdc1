// Start-up: every registration and declaration of the app, as explicit calls in one list, in the order the
// screens need (a bar before the screens that bind it). Importing a module of the app declares nothing, so
// the order of the imports cannot change the app.
import { App, registerClasses } from './app';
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
import { installReporting } from './reporting/index';
import { declareShellBars } from './views/shell/index';
import { declareCommentToolbars } from './views/comments/comment-toolbar';
import { declareTitleScreen } from './views/signin/title-screen';
import { declareSigninScreen } from './views/signin/signin';
import { declareSigninWithKivoScreen } from './views/signin/signin-with-kivo';
import { declareSignupScreen } from './views/signin/signup';
import { declareTermsScreen } from './views/info/terms';
import { declarePrivacyScreen } from './views/info/privacy';
import { declareCommunityScreen } from './views/info/community';
import { declareHelpScreen } from './views/info/help';
import { declareAddRackToolbars } from './views/map/add-rack-toolbars';
import { declareAddMpToolbars } from './views/map/add-mp-toolbars';
import { declareRideTopToolbar } from './views/map/ride-top-toolbar';
import { declareRideBottomToolbar } from './views/map/ride-bottom-toolbar';
import { declareRideDetailsTopToolbar } from './views/map/ride-details-top-toolbar';
import { declareMapScreen } from './views/map/map';
import { declarePhotosScreen } from './views/photos/photos';
import { declareRidePhotoScreen } from './views/photos/ride-photo';
import { declareAvatarPhotoScreen } from './views/photos/avatar-photo';
import { declareRackDetailsScreen } from './views/racks/rack-details';
import { declareMeetingPointDetailsScreen } from './views/meeting-points/meeting-point-details';
import { declareAlertCommentToolbar } from './views/alerts/alert-comment-toolbar';
import { declareExternalRackAlert } from './views/alerts/external-rack-alert';
import { declareSocialScreens } from './views/friends/index';
import { declareMyProfileScreen } from './views/my-account/my-profile';
import { declareRidesScreen } from './views/my-account/rides';
import { declareRacksScreen } from './views/my-account/racks';
import { declareSettingsScreen } from './views/my-account/settings';
import { declareAboutScreen } from './views/my-account/about';
import { declareBikesScreen } from './views/my-account/bikes';
import { declareRideCommentsScreen } from './views/my-account/ride-comments';

declare module './app' {
  interface AppObject {
    /** Null until start-up has set it. */
    markerOptions: typeof markerOptions | null;
  }
}

/** What start-up registers and declares, in this order: the screens, then the app object's services and classes. */
const START_UP: ReadonlyArray<() => unknown> = [
  installReporting,
  declareShellBars,
  declareCommentToolbars,
  declareTitleScreen,
  declareSigninScreen,
  declareSigninWithKivoScreen,
  declareSignupScreen,
  declareTermsScreen,
  declarePrivacyScreen,
  declareCommunityScreen,
  declareHelpScreen,
  declareAddRackToolbars,
  declareAddMpToolbars,
  declareRideTopToolbar,
  declareRideBottomToolbar,
  declareRideDetailsTopToolbar,
  () => declareMapScreen(),
  declarePhotosScreen,
  declareRidePhotoScreen,
  declareAvatarPhotoScreen,
  declareRackDetailsScreen,
  declareMeetingPointDetailsScreen,
  declareAlertCommentToolbar,
  declareExternalRackAlert,
  declareSocialScreens,
  declareMyProfileScreen,
  declareRidesScreen,
  declareRacksScreen,
  declareSettingsScreen,
  declareAboutScreen,
  declareBikesScreen,
  declareRideCommentsScreen,
  () => (App.markerOptions = markerOptions),
  () => (App.sharing = appSharing()),
  () =>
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
    }),
  // the ride recording: the tracker, the current ride and rides, and keeping rides across a change of rider
  () => connectRides(App),
];

/** Registers and declares everything of the app, once; the framework's start follows it. */
export function startUp(): void {
  for (const step of START_UP) step();
}
