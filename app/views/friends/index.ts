// The social screens: the friends strip first (the friend screens bind it), then each screen.
import { declareFriendsFriendsScreen } from './friends-friends';
import { declareFriendsScreen } from './friends';
import { declareFriendsToolbar } from './friends-toolbar';
import { declareInvitationsScreen } from './invitations';
import { declareNetworkFriendsScreens } from './network-friends';
import { declareSearchFriendsScreen } from './search-friends';
import { declareUserProfileScreen } from './user-profile';

/** Declares the friends strip and the social screens; start-up calls it after the shell's bars. */
export function declareSocialScreens(): void {
  declareFriendsToolbar();
  declareFriendsScreen();
  declareNetworkFriendsScreens();
  declareInvitationsScreen();
  declareSearchFriendsScreen();
  declareUserProfileScreen();
  declareFriendsFriendsScreen();
}
