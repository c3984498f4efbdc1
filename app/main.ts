// The app's entry. The order of these imports is the load order of the app, and it matters: the data
// layer's sync and the template helpers, the framework, the templates, the app object, the
// configuration and start, the core services, the records and lists, then every screen.
import '../vantelo/src/base.css';
import '../stylesheets/dialog.css';
import { registerAppTemplateHelpers } from './lib-extensions/template-helpers';
import '../vantelo/src/index';
import { registerClasses } from './app';
import './bootstrap';
import { User } from './models/user';
import { Ride } from './models/ride';
import { ServerList } from './lib-extensions/list-parse';
import { InterimFeedList, InterimFriendList, InterimRackList } from './interim-lists';
import './views/placeholder-screens';

registerAppTemplateHelpers();

registerClasses({
  User,
  Ride,
  RideList: ServerList,
  RackList: InterimRackList,
  FriendList: InterimFriendList,
  FeedList: InterimFeedList,
});
