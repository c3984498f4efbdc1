/*
 * Pins down the app's replacement for Backbone.sync and its direct requests, from the request that
 * leaves to the events and callbacks that a reply causes. A test acts on a record or list, looks
 * at the request the fake transport recorded, then answers it by hand. The fake calls back
 * synchronously inside respond, so expectations can follow at once without awaiting. Rider
 * changes, held replies and timeouts are staged by what happens between sending and answering.
 * Tests that replace shared state such as appState, Vantelo.config, localStorage or the clock set
 * it up or put it back around themselves.
 */
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Collection } from '../../vantelo/src/collection';
import { Vantelo } from '../../vantelo/src/core';
import { Model } from '../../vantelo/src/model';
import { appState, bumpRiderGeneration } from '../app-state';
import { useFakeSync } from './fake-transport.test-kit';
import { FORM_CONTENT_TYPE } from './form-encode';
import { apiRequest, signOutOnUnauthorized, sync, URL_ERROR, type RequestLike } from './sync';

const API = 'https://ridelark.test/api/';

/**
 * This base address ends in "/" and the one of Person does not, so the table covers both ways of
 * joining an id to it.
 */
class MeetingPoint extends Backbone.Model {
  override urlRoot = API + 'meeting_points/';
}
class Person extends Backbone.Model {
  override urlRoot = API + 'users';
}
class PointList extends Backbone.Collection<Backbone.Model> {
  override url = API + 'meeting_points/';
}

/**
 * Called at the top level, so its hooks wrap every test here and each one starts with an empty
 * request list. The returned object works only while a test runs and throws outside one.
 */
const fake = useFakeSync();

describe('the request table', () => {
  // Each row gives a label, the action, and the method, URL and decoded body fields expected of
  // it. No request in this table is answered; only what was sent counts.
  it.each<[string, () => void, string, string, [string, string][]]>([
    [
      'create of a new record: POST to the class URL with every attribute',
      () => void new MeetingPoint({ description: 'Park', lat_lng_ready: true }).save(),
      'POST',
      API + 'meeting_points/',
      [['description', 'Park'], ['lat_lng_ready', 'true']],
    ],
    [
      'update: PATCH to base + id with every attribute, client-side ones too',
      () => void new MeetingPoint({ id: 5, description: 'Park', mapLayerType: 'map' }).save(),
      'PATCH',
      API + 'meeting_points/5',
      [['id', '5'], ['description', 'Park'], ['mapLayerType', 'map']],
    ],
    [
      'patch: PATCH with the given attributes only',
      () => void new MeetingPoint({ id: 5, description: 'Park' }).save({ units: 'miles' }, { patch: true }),
      'PATCH',
      API + 'meeting_points/5',
      [['units', 'miles']],
    ],
    [
      'a base without a final "/" gains one, the id is percent-encoded',
      () => void new Person({ id: 'a/b c' }).fetch(),
      'GET',
      API + 'users/a%2Fb%20c',
      [],
    ],
    ['delete: DELETE without a body', () => void new MeetingPoint({ id: 9 }).destroy(), 'DELETE', API + 'meeting_points/9', []],
    [
      'read with data: the fields go into the query',
      () => void new PointList().fetch({ data: { tllo: -180, tlla: 90, zoom: 0 } }),
      'GET',
      API + 'meeting_points/?tllo=-180&tlla=90&zoom=0',
      [],
    ],
    [
      'the url option replaces the record URL',
      () => void new MeetingPoint({ id: 5 }).fetch({ url: API + 'users/me' }),
      'GET',
      API + 'users/me',
      [],
    ],
    [
      'the type option: a fetch sent as POST carries its data as the body',
      () => void new PointList().fetch({ type: 'POST', url: API + 'users/search', data: { query: 'ann & bob' } }),
      'POST',
      API + 'users/search',
      [['query', 'ann & bob']],
    ],
    [
      'data replaces the attributes of a save',
      () => void new MeetingPoint({ id: 5, description: 'x' }).save(null, { data: { only: 'this' } }),
      'PATCH',
      API + 'meeting_points/5',
      [['only', 'this']],
    ],
    [
      'create on a list goes to the list URL',
      () => void new PointList().create({ content: 'hi', current_user_id: 3 }),
      'POST',
      API + 'meeting_points/',
      [['content', 'hi'], ['current_user_id', '3']],
    ],
    [
      'a record without urlRoot in a list takes the list URL',
      () => {
        // The record has no address of its own and borrows the list's, so id 4 gives the list URL
        // followed by "4". It has to be reached through the list, which is what links the two.
        const list = new PointList([{ id: 4 }]);
        void list.get(4)!.fetch();
      },
      'GET',
      API + 'meeting_points/4',
      [],
    ],
    [
      'lists go as repeated name[] and records as name[member]',
      () =>
        void new MeetingPoint({ id: 1 }).save(
          { current_location: [19.9, 50.1], bike: { bike_type: 'road' } },
          { patch: true },
        ),
      'PATCH',
      API + 'meeting_points/1',
      [['current_location[]', '19.9'], ['current_location[]', '50.1'], ['bike[bike_type]', 'road']],
    ],
  ])('%s', (_name, act, method, url, fields) => {
    act();
    const request = fake.last();
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // Order counts in this comparison, and values are text because they are decoded from the form
    // body: the id 5 comes back as "5". A request without a body has an empty field list, so query
    // fields show up in the URL only.
    expect(request.fields).toEqual(fields);
  });

  it('sends bodies form-encoded and asks for the reply as text to read it as JSON itself', () => {
    void new MeetingPoint({ description: 'Park' }).save();
    const { settings } = fake.last();
    expect(settings.contentType).toBe(FORM_CONTENT_TYPE);
    expect(settings.dataType).toBe('text');
    expect(settings.emulateHTTP).toBeFalsy();
    // Backbone can send PATCH and DELETE as POST with a _method field for old servers; this and
    // the line before make sure that the real method is used.
    expect(fake.last().fields.some(([name]) => name === '_method')).toBe(false);
  });

  // A plain read has no body either, so it must carry neither data nor a content type.
  it('adds no credential of its own: no headers, no token', () => {
    void new MeetingPoint({ id: 1 }).fetch();
    const { settings } = fake.last();
    expect(settings.headers).toBeUndefined();
    expect(settings.beforeSend).toBeUndefined();
    expect(settings.contentType).toBeUndefined();
    expect(settings.data).toBeUndefined();
  });

  // An origin is scheme, host and port together, so the second row keeps the page's scheme and
  // host and changes just the port to 1. Browsers leave cookies out of cross-origin requests
  // unless withCredentials is set; for the same origin the setting is expected to be absent, not
  // false.
  it.each([
    ['an API on another origin', 'https://api.elsewhere.example/api/rides/1', { withCredentials: true }],
    ['an API on another port', `${location.protocol}//${location.hostname}:1/api/rides/1`, { withCredentials: true }],
    ['the page\'s own origin', `${location.origin}/api/rides/1`, undefined],
    ['a relative address', 'api/rides/1', undefined],
  ])('%s: the session cookie is sent along only across origins', (_case, url, xhrFields) => {
    // A bare model has no address, so the url option alone decides where the request goes.
    void new Backbone.Model().fetch({ url });
    expect(fake.last().settings.xhrFields).toEqual(xhrFields);
  });

  it('throws when there is no URL at all', () => {
    // The error is thrown at the call itself and does not arrive through an error callback. The
    // first line goes through Backbone's fetch, the second calls sync directly with empty options.
    expect(() => new Backbone.Model().fetch()).toThrow(URL_ERROR);
    expect(() => sync('read', new Backbone.Model(), {})).toThrow(URL_ERROR);
  });

  it('fires request with the request and returns it', () => {
    const point = new MeetingPoint({ id: 1 });
    const seen = vi.fn();
    point.on('request', seen);
    const returned = point.fetch();
    // The options handed to listeners must carry the same request object under xhr that fetch
    // returns, so either can be used to follow it.
    expect(seen).toHaveBeenCalledWith(point, fake.last().xhr, expect.objectContaining({ xhr: fake.last().xhr }));
    expect(returned).toBe(fake.last().xhr);
  });
});

describe('taking a reply', () => {
  it('merges a JSON reply into the record and fires sync', () => {
    const point = new MeetingPoint({ id: 1 });
    const synced = vi.fn();
    point.on('sync', synced);
    point.fetch();
    fake.last().respond(200, { id: 1, description: 'Bridge' });
    expect(point.get('description')).toBe('Bridge');
    expect(synced).toHaveBeenCalledTimes(1);
  });

  // An empty text is not valid JSON and would fail in JSON.parse, so these replies need a path of
  // their own. The 204 row passes no body, which the fake delivers as an empty text.
  it.each([
    ['200 with an empty body', 200, ''],
    ['200 with white space only', 200, '  \n'],
    ['204', 204, undefined],
  ])('%s is a success without data: nothing merged, sync fired', (_name, status, body) => {
    const point = new MeetingPoint({ id: 1, description: 'Old' });
    const synced = vi.fn();
    const failed = vi.fn();
    point.on('sync', synced).on('error', failed);
    point.save({ description: 'New' });
    fake.last().respond(status, body);
    expect(synced).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
    // "New" was set by save before the request left; the empty reply adds nothing and takes
    // nothing back.
    expect(point.attributes).toEqual({ id: 1, description: 'New' });
  });

  it('an empty body to a list fetch reads as no records', () => {
    const list = new PointList();
    const synced = vi.fn();
    list.on('sync', synced);
    list.fetch();
    fake.last().respond(200, '');
    expect(list.length).toBe(0);
    expect(synced).toHaveBeenCalledTimes(1);
  });

  it('a success status with a body that is not JSON is a failure', () => {
    const point = new MeetingPoint({ id: 1 });
    const failed = vi.fn();
    const synced = vi.fn();
    point.on('error', failed).on('sync', synced);
    point.fetch();
    // The HTTP status alone does not make a success: the fake reports 200 through its success
    // callback, and the unreadable body must still turn that into an error.
    fake.last().respond(200, '<html>proxy page</html>');
    expect(synced).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(point, fake.last().xhr, expect.objectContaining({ textStatus: 'parsererror' }));
  });

  it('a failure status fires error with (record, request, options) and runs the caller error', () => {
    const point = new MeetingPoint({ id: 1 });
    const failed = vi.fn();
    const callerError = vi.fn();
    point.on('error', failed);
    point.save({ description: 'x' }, { error: callerError });
    fake.last().respond(422, { errors: { description: ['is too short'] } });
    expect(failed).toHaveBeenCalledTimes(1);
    // Listeners get the raw request, so they can tell failures apart by status and read the
    // server's field messages from the response text. The caller's own error callback runs in
    // addition to the event, once each.
    const [record, xhr] = failed.mock.calls[0];
    expect(record).toBe(point);
    expect(xhr.status).toBe(422);
    expect(JSON.parse(xhr.responseText).errors.description).toEqual(['is too short']);
    expect(callerError).toHaveBeenCalledTimes(1);
  });
});

describe('a reply that arrives after the rider changed', () => {
  class StoredList extends Collection {
    override url = API + 'bikeracks/my/';
  }

  // The tests share the storage key my_racks, and a list saved by one would otherwise be found by
  // the next.
  beforeEach(() => localStorage.clear());

  it('does not fill the next rider\'s list or its storage', () => {
    const racks = StoredList.createWithStorage('my_racks');
    const events = vi.fn();
    racks.on('all', events);
    racks.fetch();
    // Sending fires events of its own; they are forgotten here so that the later check covers just
    // what the late reply causes.
    events.mockClear();
    bumpRiderGeneration(); // sign-out, then another rider signs in
    fake.last().respond(200, [{ id: 1, description: 'Old rider rack' }]);
    expect(racks.length).toBe(0);
    expect(localStorage.getItem('my_racks')).toBeNull();
    expect(events).not.toHaveBeenCalled();
    // Dropping a reply must still end the loading state, or the list would look busy for good
    // although no event is coming.
    expect(racks.isLoading).toBe(false);
  });

  // The counterpart to the test before: same list and reply without a rider change, which shows
  // that the dropping there comes from the change and not from the setup.
  it('still fills the list when the rider stayed the same', () => {
    const racks = StoredList.createWithStorage('my_racks');
    racks.fetch();
    fake.last().respond(200, [{ id: 1 }]);
    expect(racks.length).toBe(1);
    expect(JSON.parse(localStorage.getItem('my_racks')!)).toEqual([{ id: 1 }]);
  });

  it('a late failure of the old rider is dropped too (its 401 cannot sign the next rider out)', () => {
    const signOut = vi.fn();
    const saved = { signOut: appState.signOut, user: appState.user };
    appState.signOut = signOut;
    // This stub answers true to every name and so reads as signed in, which gives a 401 that got
    // through somebody to sign out.
    appState.user = { get: () => true, logout: () => {} };
    const racks = new StoredList();
    const failed = vi.fn();
    racks.on('error', (...args: unknown[]) => {
      failed();
      signOutOnUnauthorized(...(args as [unknown, RequestLike]));
    });
    racks.fetch();
    bumpRiderGeneration();
    fake.last().respond(401, { errors: {} });
    expect(failed).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    Object.assign(appState, saved);
  });

  it('direct requests drop late replies unless asked to keep them', () => {
    const dropped = vi.fn();
    const kept = vi.fn();
    // Neither call names a method, and both go out as GET, as the answers below require. The rider
    // changes once for both requests, so the different outcome comes from keepAfterRiderChange
    // alone.
    apiRequest({ path: 'bikes', success: dropped }, API);
    apiRequest({ path: 'users/me', success: kept, keepAfterRiderChange: true }, API);
    bumpRiderGeneration();
    fake.respondTo('GET', 'bikes', 200, []);
    fake.respondTo('GET', 'users/me', 200, { meeting_points_count: 2 });
    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith({ meeting_points_count: 2 }, expect.anything());
  });
});

describe('a reply whose handling is held', () => {
  class StoredList extends Collection {
    override url = API + 'bikeracks/my/';
  }
  /** A gate that keeps what it is handed until `open`. */
  function gate() {
    const held: Array<() => void> = [];
    // Opening empties the queue while it runs it, so a second open cannot deliver the same reply
    // again.
    return { deliverWhen: (deliver: () => void) => void held.push(deliver), open: () => held.splice(0).forEach((d) => d()) };
  }

  beforeEach(() => localStorage.clear());

  // The last member of a row reads what shows the outcome: the ids in the list, [1], after a
  // success, and the loading flag, false, after a failure.
  it.each<[string, number, unknown, (list: StoredList) => unknown]>([
    ['a success fills the list only when the gate lets it', 200, [{ id: 1 }], (list) => list.pluck('id')],
    ['a failure reaches the list only when the gate lets it', 500, { errors: {} }, (list) => list.isLoading],
  ])('%s', (_name, status, body, read) => {
    const list = StoredList.createWithStorage('my_racks');
    const events: string[] = [];
    // A list also passes on the events of its members, so the record argument is needed to tell
    // whether the list itself reported.
    list.on('sync error', (record: unknown) => events.push(record === list ? 'list' : 'member'));
    const { deliverWhen, open } = gate();
    // Backbone's typing does not know deliverWhen, hence the cast.
    list.fetch({ deliverWhen } as object);
    fake.last().respond(status, body);
    expect(events).toEqual([]);
    expect(list.length).toBe(0);
    open();
    expect(events).toEqual(['list']);
    expect(read(list)).toEqual(status === 200 ? [1] : false);
  });

  // The reply arrives while the old rider is still there and the change comes before the gate
  // opens. A check made only on arrival would let it through, so the rider has to be compared
  // again at delivery.
  it('a reply held until after the rider changed is dropped', () => {
    const list = StoredList.createWithStorage('my_racks');
    const { deliverWhen, open } = gate();
    list.fetch({ deliverWhen } as object);
    fake.last().respond(200, [{ id: 1, description: 'Old rider rack' }]);
    bumpRiderGeneration();
    open();
    expect(list.length).toBe(0);
    expect(localStorage.getItem('my_racks')).toBeNull();
    expect(list.isLoading).toBe(false);
  });
});

describe('HTTP 401 signs the rider out', () => {
  let signedIn: boolean;
  let logout: Mock<() => void>;
  // Taken once while the tests are being collected, before any hook has replaced a member, so it
  // holds the values to go back to.
  const saved = { signOut: appState.signOut, user: appState.user };
  let savedConfig: typeof Vantelo.config;

  beforeEach(() => {
    signedIn = true;
    // Logging out changes what the user stub says about logged_in, as a real sign-out would; the
    // tests with two reports depend on that.
    logout = vi.fn(() => {
      signedIn = false;
    });
    appState.user = { get: (name: string) => (name === 'logged_in' ? signedIn : undefined), logout };
    appState.signOut = saved.signOut;
    savedConfig = Vantelo.config;
    // The whole config object is replaced and not altered, so putting the old reference back
    // afterwards restores it fully. The hook is Vantelo's, which is why the classes below extend
    // its Model and Collection and not Backbone's.
    Vantelo.config = { onServerError: signOutOnUnauthorized };
  });

  afterEach(() => {
    Object.assign(appState, saved);
    Vantelo.config = savedConfig;
  });

  class Rack extends Model {
    override urlRoot = API + 'bikeracks/';
  }
  class RackList extends Collection {
    override url = API + 'bikeracks/';
    override model = Rack;
  }

  // Only 401 says that the session is no longer accepted. Status 0 is a request that got no HTTP
  // answer, and losing the connection must not cost the rider the session.
  it.each([
    [401, 1],
    [403, 0],
    [404, 0],
    [500, 0],
    [0, 0],
  ])('a record request failing with %i calls logout %i time(s)', (status, calls) => {
    new Rack({ id: 1 }).fetch();
    fake.last().respond(status, '');
    expect(logout).toHaveBeenCalledTimes(calls);
  });

  // The member's error event also reaches the list, so one reply leads to two reports. The first
  // sets signedIn to false, and the second must not log out again.
  it('a failing member of a list reports twice but signs out once', () => {
    const list = new RackList([{ id: 1 }]);
    list.get(1)!.save({ description: 'x' });
    fake.last().respond(401, '');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // Both requests leave before either is answered, as with parallel loading, so the second 401
  // comes in after the sign-out.
  it('two 401 replies in a row sign out once', () => {
    new Rack({ id: 1 }).fetch();
    new Rack({ id: 2 }).fetch();
    fake.requests[0].respond(401, '');
    fake.requests[1].respond(401, '');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // Code can fire error by hand with the record alone; the handler then gets no request and must
  // not try to read a status from it.
  it('an error event without a request does nothing', () => {
    const rack = new Rack({ id: 1 });
    rack.trigger('error', rack);
    expect(logout).not.toHaveBeenCalled();
  });

  // Here 401 means wrong sign-in details, not an ended session. Direct requests leave the failure
  // to their caller, even with the server error hook installed.
  it('a direct request answered with 401 does not sign out', () => {
    const failed = vi.fn();
    apiRequest({ type: 'POST', path: 'users/signin', data: { email: 'a@b' }, error: failed }, API);
    fake.last().respond(401, { errors: { email: ['wrong'] } });
    expect(failed).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('a request without an answer', () => {
  // The fake clock has to be in place before a request is sent, because its timer is started on
  // whichever clock is active then.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails with "timeout" once its answer time has passed, and its late answer is dropped', () => {
    const success = vi.fn();
    const error = vi.fn();
    apiRequest({ type: 'POST', path: 'rides/', answerTimeout: 60_000, success, error });
    // Stops one millisecond short of the limit, so the next step, 59,999 + 1 = 60,000, pins the
    // exact moment of failure.
    vi.advanceTimersByTime(59_999);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][1]).toBe('timeout');
    // The fake still counts this request as unanswered and passes the 201 on, so it is the code
    // under test that has to ignore it. Otherwise the caller would see both a failure and a
    // success for one request.
    fake.last().respond(201, { id: 1 });
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a success', 200, 'success'],
    ['a failure', 500, 'error'],
  ])('answered in time with %s, it is not failed later', (_label, status, called) => {
    const callbacks = { success: vi.fn(), error: vi.fn() };
    apiRequest({ type: 'GET', path: 'rides/my', answerTimeout: 60_000, ...callbacks });
    fake.last().respond(status, {});
    // Twice the answer time passes after the reply, so a timer that was still running would have
    // fired by now and called error a second time or after a success.
    vi.advanceTimersByTime(120_000);
    expect(callbacks[called as 'success' | 'error']).toHaveBeenCalledTimes(1);
    expect(callbacks[called === 'success' ? 'error' : 'success']).not.toHaveBeenCalled();
  });

  // There is no built-in limit: without answerTimeout, ten minutes (600,000 ms) pass and the save
  // is still waiting.
  it('a record save waits as long as its caller likes when no answer time is given', () => {
    const error = vi.fn();
    new MeetingPoint({ description: 'Park' }).save(null, { error });
    vi.advanceTimersByTime(10 * 60_000);
    expect(error).not.toHaveBeenCalled();
  });
});
