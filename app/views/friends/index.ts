// The social screens: the friends strip first (the friend screens bind it), then each screen.
import './friends-toolbar';
import './friends';
import './network-friends';
import './invitations';
import './search-friends';
import './user-profile';
import './friends-friends';
