// The switches of the settings screen: the distance unit and the Facebook and Twitter connections. They
// are drawn from the user record, so after a failed save, or once a connection lands on the record, they
// show what the record holds.
export type Network = 'facebook' | 'twitter';

export const UNITS = { miles: 'miles', kilometers: 'kilometers' } as const;

/** The connection line of each network, by its style class. */
export const NETWORK_LINES: Record<Network, string> = { facebook: 'fb', twitter: 'tw' };

interface UserFields {
  get(attribute: string): unknown;
}

function setSwitch(el: Element | null, on: boolean): void {
  if (!el) return;
  el.classList.toggle('on', on);
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

/** The units line for `units`: the switch on and "miles" selected for miles, "km" for kilometres, none for no unit. */
export function drawUnits(root: ParentNode, units: unknown): void {
  setSwitch(root.querySelector('.units .switch'), units === UNITS.miles);
  root.querySelectorAll('.units .unit-label').forEach((label) => {
    label.classList.toggle('selected', label.getAttribute('data-unit') === units);
  });
}

/** The unit a tap on the units switch chooses: on means miles, so a tap on it chooses kilometres. */
export function unitAfterTap(root: ParentNode): string {
  return root.querySelector('.units .switch')?.classList.contains('on') ? UNITS.kilometers : UNITS.miles;
}

/** The unit of the selected label, or nothing. */
export function selectedUnit(root: ParentNode): string | undefined {
  return root.querySelector('.units .unit-label.selected')?.getAttribute('data-unit') ?? undefined;
}

export function connectionSwitch(root: ParentNode, network: Network): Element | null {
  return root.querySelector('.' + NETWORK_LINES[network] + ' .switch');
}

/** The network of a connection switch, from its line's style class. */
export function networkOf(switchEl: Element): Network | undefined {
  const line = switchEl.closest('.fb, .tw');
  if (!line) return undefined;
  return line.classList.contains('fb') ? 'facebook' : 'twitter';
}

export function drawConnections(root: ParentNode, user: UserFields): void {
  setSwitch(connectionSwitch(root, 'facebook'), user.get('facebook_connected') === true);
  setSwitch(connectionSwitch(root, 'twitter'), user.get('twitter_connected') === true);
}

/** Every switch as the record has it. */
export function drawSwitches(root: ParentNode, user: UserFields): void {
  drawUnits(root, user.get('units'));
  drawConnections(root, user);
}

export { setSwitch };
