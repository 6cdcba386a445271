// React Native Firebase's native modules on a fresh install: the default
// app configured from the build's Firebase file, nobody signed in, no push
// token asked for yet. Their events go through one emitter that holds each
// event until JavaScript says it is ready and listens for that name, then
// sends it as "rnfb_<name>" (ReactNativeFirebaseEventEmitter).
import type { DeviceProfile } from './device';
import type { DeviceModule, HostApi } from './host';

/**
 * Each module below is linked in both builds, so the proxy never answers null for one of them.
 * Platform differences sit inside the answers instead.
 */
const both = ['android', 'ios'] as const;
const DEFAULT_APP = '[DEFAULT]';

/**
 * Event state of one booted host. An event leaves the queue only when ready is true and its name
 * has a listener count above zero. Names whose count falls to zero are deleted, so a missing key
 * means nobody listens.
 */
interface Hub {
  ready: boolean;
  listening: Map<string, number>;
  queued: Array<{ name: string; body: unknown }>;
}

/**
 * Creates the hub on first use and keeps it in host.state, so each boot has its own queue and
 * counts. Callers get the same object each time and change it in place.
 */
function hubOf(host: HostApi): Hub {
  let hub = host.state.get('rnfb') as Hub | undefined;
  if (!hub) {
    hub = { ready: false, listening: new Map(), queued: [] };
    host.state.set('rnfb', hub);
  }
  return hub;
}

/**
 * Runs after each change that could release an event: a new ready flag or a new listener. Until
 * JavaScript is ready the queue stays as it is.
 */
function flush(host: HostApi) {
  const hub = hubOf(host);
  if (!hub.ready) {
    return;
  }
  const waiting = hub.queued;
  // The queue is swapped for an empty one before the loop, because send puts back whatever still
  // has no listener. Pushing onto the array being walked would keep the loop from ending. With A
  // and B queued and a listener for B only, A lands in the new queue and B goes out; waiting
  // events keep their order.
  hub.queued = [];
  for (const event of waiting) {
    send(host, event.name, event.body);
  }
}

/**
 * Delivers or holds, never drops. host.emit only posts a task on the event loop, so the JavaScript
 * listener runs later, not inside this call.
 */
function send(host: HostApi, name: string, body: unknown) {
  const hub = hubOf(host);
  if (hub.ready && (hub.listening.get(name) ?? 0) > 0) {
    host.emit(`rnfb_${name}`, body);
  } else {
    hub.queued.push({ name, body });
  }
}

/**
 * The id depends on kind alone and the time is fixed, so runs are repeatable, but two messages of
 * one kind share an id.
 */
const message = (kind: string) => ({
  messageId: `0:1767603600000000%stand-in-${kind}`,
  from: '000000000000',
  sentTime: 1767603600000,
  ttl: 2419200,
  priority: 'high',
  data: {},
});

/** Push messages and what the app's handler reports on each (its analytics event). */
export const PUSH_PROBES: ReadonlyArray<{
  kind: string;
  event: string;
  deliver: (host: HostApi) => void;
}> = [
  {
    kind: 'a message while the app is in the foreground',
    event: 'fbMessage_foreground',
    deliver: host =>
      send(host, 'messaging_message_received', message('foreground')),
  },
  {
    kind: 'a tap on a notification',
    event: 'notification_clicked',
    deliver: host =>
      send(host, 'messaging_notification_opened', {
        ...message('opened'),
        notification: { title: 'Pelmora', body: 'A new survey' },
      }),
  },
  {
    // Android wakes a headless task; iOS sends an event of its own.
    kind: 'a message while the app is in the background',
    event: 'fbMessage_background',
    // The Android branch bypasses the hub: the task is posted whether or not JavaScript is ready
    // or listening. The iOS event goes through send and may wait in the queue.
    deliver: host =>
      host.platform === 'android'
        ? host.startHeadlessTask(
            'ReactNativeFirebaseMessagingHeadlessTask',
            message('background'),
          )
        : send(
            host,
            'messaging_message_received_background',
            message('background'),
          ),
  },
];

/** The probes as the host runs them after start-up, each noted first. */
export const pushProbes = PUSH_PROBES.map(probe => (host: HostApi) => {
  // The note is recorded at once while deliver may only post work, so in the call log it precedes
  // the native calls the message causes.
  host.note('push message', probe.kind);
  probe.deliver(host);
});

/**
 * Builds the answer table the host looks methods up in. A function is called with the argument
 * array and the host on each call; any other value is the answer itself. A null entry counts as an
 * answer, unlike a missing key. Whether a promise wraps it is decided by the module's spec, not
 * here.
 */
export function firebaseModules(
  device: DeviceProfile,
): Record<string, DeviceModule> {
  const android = device.platform === 'android';
  // What the build's google-services.json / GoogleService-Info.plist holds;
  // the host's stand-in names a demo project.
  const options = {
    apiKey: 'AIzaSyStandInKeyForTheBootCheck000000',
    appId: android
      ? '1:000000000000:android:0000000000000000000000'
      : '1:000000000000:ios:0000000000000000000000',
    projectId: 'demo-quorvex',
    messagingSenderId: '000000000000',
    storageBucket: 'demo-quorvex.appspot.com',
    databaseURL: null,
    authDomain: null,
    iosBundleId: android ? null : device.app.id,
    iosClientId: null,
    appGroupId: null,
  };
  return {
    NativeRNFBTurboApp: {
      platforms: both,
      answers: {
        getConstants: () => ({
          NATIVE_FIREBASE_APPS: [
            {
              appConfig: {
                name: DEFAULT_APP,
                automaticDataCollectionEnabled: true,
                automaticResourceManagement: false,
              },
              options,
            },
          ],
          FIREBASE_RAW_JSON: '{}',
        }),
        // Only a literal true opens the gate; any other value makes later events wait again. The
        // flag must be set before flush, which reads it.
        eventsNotifyReady: ([ready]: unknown[], host: HostApi) => {
          hubOf(host).ready = ready === true;
          flush(host);
        },
        eventsAddListener: ([name]: unknown[], host: HostApi) => {
          const hub = hubOf(host);
          const key = String(name);
          // Counted before flush, since send would otherwise still see zero and put the event
          // back.
          hub.listening.set(key, (hub.listening.get(key) ?? 0) + 1);
          flush(host);
        },
        eventsRemoveListener: ([name, all]: unknown[], host: HostApi) => {
          const hub = hubOf(host);
          const key = String(name);
          const count = hub.listening.get(key) ?? 0;
          // Without the all flag one listener goes: a count of 2 becomes 1, and 1 removes the
          // name. Removing an unknown name does nothing. Later events of a removed name queue
          // until someone listens again.
          if (all === true || count <= 1) {
            hub.listening.delete(key);
          } else {
            hub.listening.set(key, count - 1);
          }
        },
        eventsGetListeners: () => ({}),
        metaGetAll: () => ({}),
        // Agrees with the FIREBASE_RAW_JSON constant above, which is an empty object too.
        jsonGetAll: () => ({}),
        preferencesGetAll: () => ({}),
        preferencesSetBool: null,
        preferencesSetString: null,
        preferencesClearAll: null,
      },
    },
    NativeRNFBTurboUtils: {
      platforms: both,
      answers: {
        // On Android the temp directory equals the cache directory and the library directory
        // equals the document directory; on iOS all four differ.
        getConstants: () => ({
          isRunningInTestLab: false,
          appVersion: device.app.version,
          MAIN_BUNDLE: android
            ? ''
            : '/private/var/containers/Bundle/Application/quorvex.app',
          CACHES_DIRECTORY: android
            ? '/data/user/0/com.quorvex.polls/cache'
            : '/var/mobile/Containers/Data/Application/quorvex/Library/Caches',
          DOCUMENT_DIRECTORY: android
            ? '/data/user/0/com.quorvex.polls/files'
            : '/var/mobile/Containers/Data/Application/quorvex/Documents',
          TEMP_DIRECTORY: android
            ? '/data/user/0/com.quorvex.polls/cache'
            : '/var/mobile/Containers/Data/Application/quorvex/tmp',
          LIBRARY_DIRECTORY: android
            ? '/data/user/0/com.quorvex.polls/files'
            : '/var/mobile/Containers/Data/Application/quorvex/Library',
          PICTURES_DIRECTORY: android
            ? '/storage/emulated/0/Pictures'
            : '/var/mobile/Containers/Data/Application/quorvex/Documents/Pictures',
          MOVIES_DIRECTORY: android
            ? '/storage/emulated/0/Movies'
            : '/var/mobile/Containers/Data/Application/quorvex/Documents/Movies',
        }),
      },
    },
    NativeRNFBTurboAuth: {
      platforms: both,
      answers: {
        getConstants: () => ({ APP_LANGUAGE: {}, APP_USER: {} }),
        // Firebase calls a new listener at once with the current user:
        // nobody, on a fresh install.
        addAuthStateListener: ([appName]: unknown[], host: HostApi) =>
          send(host, 'auth_state_changed', { appName }),
        // The body carries appName and no user entry. If the app has not yet added its event
        // listener, the event waits in the hub.
        addIdTokenListener: ([appName]: unknown[], host: HostApi) =>
          send(host, 'auth_id_token_changed', { appName }),
        getCustomAuthDomain: null,
      },
    },
    NativeRNFBTurboMessaging: {
      platforms: both,
      answers: {
        // On iOS the registration flag is false, in step with the null APNs token and the unasked
        // permission below. The delegation flag appears here and as a method, so both must change
        // together.
        getConstants: () => ({
          isAutoInitEnabled: true,
          isDeliveryMetricsExportToBigQueryEnabled: false,
          isRegisteredForRemoteNotifications: android,
          isNotificationDelegationEnabled: false,
        }),
        getInitialNotification: null,
        getDidOpenSettingsForNotification: false,
        getIsHeadless: false,
        getAPNSToken: null,
        // Android 13 and later: not granted until the user allows it;
        // iOS: not asked yet.
        hasPermission: android ? 0 : -1,
        isNotificationDelegationEnabled: false,
      },
    },
    NativeRNFBTurboAnalytics: {
      platforms: both,
      answers: {
        getAppInstanceId: 'f3c4a1b2d5e6f70819a0b1c2d3e4f5a6',
        getSessionId: null,
      },
    },
  };
}
