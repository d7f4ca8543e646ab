/**
 * Android's push notifications: the channels, the FCM token registered with the backend for the
 * session, and a tap on a notification opening its screen once the app lock lets the customer in.
 */
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { CommonActions, useNavigation, type NavigationContainerRef } from '@react-navigation/native';
import * as Notifications from 'expo-notifications';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { getPushRegistration, setPushRegistration } from '../core/preferences';
import { savePushSubscription } from '../core/pushCalls';
import { getToken } from '../core/tokenStore';
import { useLocale } from '../i18n';
import { useLockGateOpen } from './lockGateOpen';
import type { MainStackParamList } from './navigationTypes';
import { pushTarget } from './pushTarget';

/** The channels the backend's pushes name; a customer can silence each in the system settings. */
const CHANNELS = [
  { id: 'approvals', name: 'push_channel_approvals', text: 'push_channel_approvals_text', importance: Notifications.AndroidImportance.HIGH },
  { id: 'security', name: 'push_channel_security', text: 'push_channel_security_text', importance: Notifications.AndroidImportance.HIGH },
  { id: 'payments', name: 'push_channel_payments', text: 'push_channel_payments_text', importance: Notifications.AndroidImportance.DEFAULT },
] as const;

/** After a failed registration: the next try, doubling up to the longest wait. */
const RETRY_FIRST_MS = 30_000;
const RETRY_LONGEST_MS = 30 * 60_000;

/**
 * Made at start and named again in each language: the lock screen shows that a notification came,
 * not what it says, until the phone is unlocked.
 */
export function useNotificationChannels(): void {
  const { t } = useLocale();
  useEffect(() => {
    for (const channel of CHANNELS) {
      Notifications.setNotificationChannelAsync(channel.id, {
        name: t(channel.name),
        description: t(channel.text),
        importance: channel.importance,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      }).catch(() => undefined);
    }
  }, [t]);
}

/**
 * Outside a session a tap on a notification opens nothing: it is forgotten, so that signing in
 * later does not act on it.
 */
export function useForgetNotificationTaps(forget: boolean): void {
  useEffect(() => {
    if (!forget) return;
    Notifications.clearLastNotificationResponse();
    const subscription = Notifications.addNotificationResponseReceivedListener(() => Notifications.clearLastNotificationResponse());
    return () => subscription.remove();
  }, [forget]);
}

/** Inside the signed-in navigation container, under the app lock. */
export function useSessionNotifications(): void {
  const open = useLockGateOpen();
  usePushRegistration(open);
  useNotificationTaps(open);
  useForegroundPresentation();
}

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/**
 * Asks for the permission once the app lock has let the customer in, the first time only (the
 * system remembers the answer); registers the token when it is new for this session, again when
 * FCM changes it, and tries again later when the backend cannot be reached. A permission given
 * later in the system settings is found on the next return to the app.
 */
function usePushRegistration(open: boolean): void {
  const start = useRef<(() => void) | null>(null);

  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let wait = RETRY_FIRST_MS;
    let queue = Promise.resolve();

    const attempt = async (rolled?: string) => {
      let permission: Permission = await Notifications.getPermissionsAsync();
      if (!permission.granted && permission.status === 'undetermined' && permission.canAskAgain) {
        permission = await Notifications.requestPermissionsAsync();
      }
      if (!permission.granted || !live) return;
      const token = rolled ?? (await Notifications.getDevicePushTokenAsync()).data;
      const session = await getToken();
      if (typeof token !== 'string' || !session || !live) return;
      const digest = bytesToHex(sha256(utf8ToBytes(`${session}\n${token}`)));
      if ((await getPushRegistration()) === digest) return;
      await savePushSubscription({ kind: 'fcm', token });
      await setPushRegistration(digest);
    };

    // One try at a time, so a changed token never races the first registration.
    const run = (rolled?: string) => {
      clearTimeout(retry);
      queue = queue.then(() =>
        attempt(rolled).then(
          () => {
            wait = RETRY_FIRST_MS;
          },
          () => {
            if (!live) return;
            retry = setTimeout(run, wait);
            wait = Math.min(wait * 2, RETRY_LONGEST_MS);
          },
        ),
      );
    };

    let started = false;
    start.current = () => {
      if (started) return;
      started = true;
      run();
    };
    const tokens = Notifications.addPushTokenListener((token) => {
      if (started) run(token.data);
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active' && started) run();
    });
    return () => {
      live = false;
      start.current = null;
      clearTimeout(retry);
      tokens.remove();
      appState.remove();
    };
  }, []);

  // Not over the lock screen: the system's question waits until the customer is in.
  useEffect(() => {
    if (open) start.current?.();
  }, [open]);
}

type Response = Notifications.NotificationResponse;

/**
 * A tap while the app runs, or the one that started it, opens its screen as soon as the app lock
 * lets the customer in; each tap once.
 */
function useNotificationTaps(open: boolean): void {
  const navigation = useNavigation<NavigationContainerRef<MainStackParamList>>();
  const pending = useRef<Response | null>(null);
  const handled = useRef<string | null>(null);
  const gateOpen = useRef(false);

  const follow = useCallback(() => {
    const response = pending.current;
    if (response === null || !gateOpen.current || !navigation.isReady()) return;
    pending.current = null;
    Notifications.clearLastNotificationResponse();
    const id = response.notification.request.identifier;
    if (id === handled.current || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    handled.current = id;
    const target = pushTarget(response.notification.request.content.data);
    navigation.dispatch(CommonActions.navigate(target.name, target.params));
  }, [navigation]);

  useEffect(() => {
    gateOpen.current = open;
    follow();
  }, [open, follow]);

  // A tap that came before the navigation could take it.
  useEffect(() => navigation.addListener('ready', follow), [navigation, follow]);

  useEffect(() => {
    pending.current = Notifications.getLastNotificationResponse();
    follow();
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      pending.current = response;
      follow();
    });
    return () => subscription.remove();
  }, [follow]);
}

/**
 * With the app open, a charge request or a security notice still shows (the customer may be on any
 * screen); a payment does not, as the activity lists show it already.
 */
function useForegroundPresentation(): void {
  useEffect(() => {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const shown = notification.request.content.data?.type !== 'payment';
        return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: shown, shouldSetBadge: false };
      },
    });
    return () => Notifications.setNotificationHandler(null);
  }, []);
}
