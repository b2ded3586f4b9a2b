/*
 * Checks which plugin calls the notifications client makes for alerts, channels and permissions,
 * and where it sends taps. A test builds a fresh fake, hands its recorded `plugin` to one or two
 * clients, then compares the recorded calls, the fake's state or a mocked handler. Tap state
 * belongs to the plugin object and not to the client, so a new fake isolates a test while two
 * clients on one fake share it. The tap tests depend on order: taps are held back until
 * `launchPayload` has been asked, and only then reach a handler.
 */
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, Channel } from '@capacitor/local-notifications';
import type { LocalNotification, NotificationChannel } from '../types';
import { CapacitorNotifications, type LocalNotificationsApi } from './notifications';
import { methodsOf, recording } from './recording_plugin';
import { nextTurn } from '../../test/async';

/**
 * Without a payload the `extra` field is left out altogether, the shape that makes the client
 * answer null for the tap.
 */
function tap(payload?: string): ActionPerformed {
  return {
    actionId: 'tap',
    notification: {
      id: 7,
      title: 'Aire du lac · 300 m',
      body: 'Annecy',
      ...(payload === undefined ? {} : { extra: { payload } }),
    },
  };
}

/**
 * A LocalNotifications plugin as Android runs it: replies come a bridge turn later, and taps that
 * came before any listener (the one that launched the app) are delivered once one is added.
 */
function fakeLocalNotifications() {
  // The fake's functions read these fields at call time, so a test may replace an array or
  // `display` after building the fake, as long as it does so before the client's call.
  const state = {
    channels: [] as Channel[],
    display: 'granted' as PermissionState,
    retainedTaps: [] as ActionPerformed[],
    listeners: [] as ((action: ActionPerformed) => void)[],
  };
  const reply = async <T>(value: T): Promise<T> => {
    await nextTurn();
    return value;
  };
  const fake: LocalNotificationsApi = {
    // Hands out a copy, so a list already answered does not grow when `createChannel` pushes to
    // the state.
    listChannels: () => reply({ channels: [...state.channels] }),
    // Keeps the very object the client sent and does not look for duplicates: a second creation
    // would show up as a second entry.
    createChannel: (channel) => {
      state.channels.push(channel);
      return reply(undefined);
    },
    requestPermissions: () => reply({ display: state.display }),
    checkPermissions: () => reply({ display: state.display }),
    schedule: () => reply({ notifications: [] }),
    // `splice(0)` takes the retained taps out of the state, so only the first listener added gets
    // them. They arrive a turn later although the handle resolves at once: awaiting `addListener`
    // alone is too early to know the launching tap. The client's extra `checkPermissions` call,
    // whose reply also takes a turn, covers that gap.
    addListener: (_eventName, listener) => {
      state.listeners.push(listener);
      const retained = state.retainedTaps.splice(0);
      void nextTurn().then(() => {
        for (const action of retained) listener(action);
      });
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  // Delivers at once to the listeners present and retains nothing, so a test must add a listener
  // first.
  const userTaps = (action: ActionPerformed) => {
    for (const listener of state.listeners) listener(action);
  };
  // Only calls made through the wrapped `plugin` are recorded; `state` and `userTaps` act on the
  // same fake without leaving a trace in `calls`.
  return { state, userTaps, ...recording(fake) };
}

/**
 * `showBadge` is not among the fields the client passes on, so the channel expected after creation
 * lacks it.
 */
const channel: NotificationChannel = {
  id: 'galivo_alerts',
  name: 'Alertes de proximité',
  description: 'Vous alerte quand vous croisez un lieu recherché',
  importance: 5,
  sound: false,
  vibration: true,
  lights: false,
  showBadge: true,
  visibility: 1,
};

const alert: LocalNotification = {
  id: 12,
  title: 'Aire du lac · 300 m',
  body: 'Annecy',
  channelId: 'galivo_alerts',
  smallIcon: '@mipmap/ic_launcher',
  priority: 1,
  payload: 'geo:0,0?q=45.9,6.12(Aire%20du%20lac)',
};

/**
 * The options require this handler, but the client reads only `onTap` from them.
 */
const noBackgroundTap = () => undefined;

describe('CapacitorNotifications', () => {
  describe('posting', () => {
    it('posts an alert removed on tap, heads-up, with its payload and the status-bar icon', async () => {
      const { plugin, calls } = fakeLocalNotifications();
      await new CapacitorNotifications(plugin, true).show(alert);
      expect(calls).toEqual([
        {
          method: 'schedule',
          args: [
            {
              notifications: [
                {
                  id: 12,
                  title: 'Aire du lac · 300 m',
                  body: 'Annecy',
                  channelId: 'galivo_alerts',
                  smallIcon: 'ic_stat_galivo',
                  autoCancel: true,
                  isExactNotification: false,
                  foreground: true,
                  extra: { payload: 'geo:0,0?q=45.9,6.12(Aire%20du%20lac)' },
                },
              ],
            },
          ],
        },
      ]);
    });

    it('posts a later notification without payload at its time, even while idle', async () => {
      const { plugin, calls } = fakeLocalNotifications();
      // Months count from 0 in `Date.UTC`, so this is 1 June 2026 at 12:00 UTC.
      const at = new Date(Date.UTC(2026, 5, 1, 12));
      await new CapacitorNotifications(plugin, true).show({
        id: 3,
        title: 'Galivo',
        body: 'Plus tard',
        channelId: 'galivo_alerts',
        smallIcon: 'ic_stat_galivo',
        at,
      });
      expect(calls[0]?.args[0]).toEqual({
        notifications: [
          {
            id: 3,
            title: 'Galivo',
            body: 'Plus tard',
            channelId: 'galivo_alerts',
            smallIcon: 'ic_stat_galivo',
            autoCancel: true,
            isExactNotification: false,
            schedule: { at, allowWhileIdle: true },
          },
        ],
      });
    });

    // Only 'granted' counts as a yes: a request that still ends on 'prompt' is answered false,
    // just like a refusal.
    it.each([
      ['granted', true],
      ['denied', false],
      ['prompt', false],
    ] as const)('answers a permission request that ends %s with %s', async (display, granted) => {
      const { state, plugin } = fakeLocalNotifications();
      state.display = display;
      expect(await new CapacitorNotifications(plugin, true).requestPermission()).toBe(granted);
    });
  });

  describe('channels', () => {
    // The client returns before its first plugin call, so not even `listChannels` is recorded.
    it('creates none in the browser, which has no channels', async () => {
      const { plugin, calls } = fakeLocalNotifications();
      await new CapacitorNotifications(plugin, false).createChannel(channel);
      expect(calls).toEqual([]);
    });

    it('creates a channel once on Android, silent when it has no sound', async () => {
      const { state, plugin, calls } = fakeLocalNotifications();
      const notifications = new CapacitorNotifications(plugin, true);
      await notifications.createChannel(channel);
      await notifications.createChannel(channel);
      // The client does not remember what it created: the second request lists the channels again,
      // finds the id and stops there.
      expect(methodsOf(calls)).toEqual(['listChannels', 'createChannel', 'listChannels']);
      expect(state.channels).toEqual([
        {
          id: 'galivo_alerts',
          name: 'Alertes de proximité',
          description: 'Vous alerte quand vous croisez un lieu recherché',
          importance: 5,
          visibility: 1,
          lights: false,
          vibration: true,
          sound: '',
        },
      ]);
    });

    it('leaves a channel the app made natively as it is', async () => {
      const { state, plugin, calls } = fakeLocalNotifications();
      // Only the id is compared, so this channel counts as present although it has fewer fields
      // than the requested one.
      state.channels = [{ id: 'galivo_alerts', name: 'Alertes de proximité', importance: 5 }];
      await new CapacitorNotifications(plugin, true).createChannel(channel);
      expect(methodsOf(calls)).toEqual(['listChannels']);
    });
  });

  describe('taps', () => {
    it('answers the tap that launched the app as the launch payload, not as a tap', async () => {
      const { state, plugin } = fakeLocalNotifications();
      // Must be set before `initialize`, which adds the listener and thereby empties the retained
      // taps.
      state.retainedTaps = [tap('geo:0,0?q=45.5,4(Alerte%20test)')];
      const onTap = vi.fn();
      const notifications = new CapacitorNotifications(plugin, true);
      await notifications.initialize({ defaultIcon: 'x', onTap, onBackgroundTap: noBackgroundTap });
      expect(await notifications.launchPayload()).toBe('geo:0,0?q=45.5,4(Alerte%20test)');
      expect(onTap).not.toHaveBeenCalled();
    });

    // The two empty answers differ: undefined means that no tap launched the app, null that a tap
    // did but carried no payload.
    it.each([
      ['no tap', undefined, []],
      ['a tap on a notification without payload', null, [tap()]],
    ] as const)('answers a launch after %s with %s', async (_case, expected, retained) => {
      const { state, plugin } = fakeLocalNotifications();
      state.retainedTaps = [...retained];
      const notifications = new CapacitorNotifications(plugin, true);
      await notifications.initialize({
        defaultIcon: 'x',
        onTap: () => undefined,
        onBackgroundTap: noBackgroundTap,
      });
      expect(await notifications.launchPayload()).toBe(expected);
    });

    it('hands later taps to the newest client’s handler, through one listener', async () => {
      const { plugin, calls, userTaps } = fakeLocalNotifications();
      const screens = vi.fn();
      const task = vi.fn();
      const screensClient = new CapacitorNotifications(plugin, true);
      await screensClient.initialize({
        defaultIcon: 'x',
        onTap: screens,
        onBackgroundTap: noBackgroundTap,
      });
      // Asking for the launch payload ends the holding back of taps. Without this call the tap
      // below would be queued and reach neither handler.
      expect(await screensClient.launchPayload()).toBeUndefined();
      // A second client on the same plugin replaces the shared `onTap` but reuses the listener
      // already added, which is why one tap reaches `task` alone.
      await new CapacitorNotifications(plugin, true).initialize({
        defaultIcon: 'x',
        onTap: task,
        onBackgroundTap: noBackgroundTap,
      });
      userTaps(tap('geo:0,0?q=1,2(A)'));
      expect(task).toHaveBeenCalledWith('geo:0,0?q=1,2(A)');
      expect(screens).not.toHaveBeenCalled();
      expect(methodsOf(calls).filter((method) => method === 'addListener')).toHaveLength(1);
    });
  });
});
