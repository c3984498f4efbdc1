// The signed-in rider's own rides and racks, opened from the account menu and from the own profile.
import { App } from '../../app';
import { FROM_RIGHT } from '../friends/rider-view';
import { screen } from '../registered-screen';

/** Shows the rider's rides, sliding in from the right. */
export function showOwnRides(): void {
  const rides = screen('rides', 'own lists');
  rides.setRides(App.rides);
  rides.show({ ...FROM_RIGHT });
}

/** Shows the rider's racks, sliding in from the right. */
export function showOwnRacks(): void {
  const racks = screen('racks', 'own lists');
  racks.setRacks(App.racks);
  racks.show({ ...FROM_RIGHT });
}
