/*
 * Lists the consultations with a notice above them when something holds uploads back, and opens a
 * progress card over the list when a row is tapped. Store selectors feed the rows, the notice and
 * the keep-awake hook, while taps come back through callbacks that set local state. An opening row
 * hands over its close function, which is kept in a single ref; as a ref is not state, swiping
 * does not render the screen again. The row callbacks keep their identity between renders, so the
 * memoised rows can skip renders that do not concern them.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabParamList } from '../routes';
import type { Consultation } from '../../../core/model';
import {
  diagnosticMode,
  isActive,
  isLoggedIn,
  isNetworkConnected,
  isPendingCreate,
  isPendingUpload,
  isProcessing,
  isUploading,
  pauseUploads,
  consultationsWaitingForOwner,
  type RootState,
} from '../../../core/store';
import { env } from '../../../platform/env';
import { linking } from '../../../platform/linking';
import {
  colours,
  FocusAwareStatusBar,
  Icon,
  LarkButton,
  LarkCard,
  StrongText,
  typography,
} from '../../components';
import { listedConsultations } from '../../demonstration';
import { useDeviceDimensions, useKeepAwake, useOrientation } from '../../device';
import { useConsultationActivity, useDispatch, useSelector } from '../../storeBindings';
import {
  ConsultationProgressCard,
  OFFLINE_NOTICE,
  PAUSED_NOTICE,
  SIGN_IN_NOTICE,
} from '../consultation';
import { ConsultationJsonCard } from './ConsultationJsonCard';
import { SwipeableHistoryRow, type CloseRow } from './SwipeableHistoryRow';

/** A notice that the user can act on leads to the screen where they can. */
type Notice = { text: string; screen?: 'LoginScreen' | 'SettingsScreen' };

/**
 * The row above the list that points to what holds uploads back, if anything. Without a
 * network there is nothing to do but wait, so that row leads nowhere.
 */
export function headerNotice(
  isSignedIn: boolean,
  isAwaitingUpload: boolean,
  isUploadPaused: boolean,
  isWaitingForNetwork = false,
): Notice | undefined {
  // The first match wins. Signed out with an upload waiting and uploads paused gives the sign-in
  // notice; signed out with nothing waiting and uploads paused falls through to the paused one.
  if (!isSignedIn && isAwaitingUpload) return { text: SIGN_IN_NOTICE, screen: 'LoginScreen' };
  if (isUploadPaused) return { text: PAUSED_NOTICE, screen: 'SettingsScreen' };
  // Comes last because the rows above offer something to do. Leaving out `screen` is what makes
  // the row a plain text later on.
  if (isWaitingForNetwork) return { text: OFFLINE_NOTICE };
  return undefined;
}

/**
 * These selectors return booleans, so a progress tick that leaves the answer the same does not
 * render the screen.
 */
const isAwaitingUpload = (state: RootState) => isPendingUpload(state) || isPendingCreate(state);
const isTransferring = (state: RootState) => isUploading(state) || isProcessing(state);
// Every record that is not finished or failed for good still has its upload ahead.
const isWaitingForNetwork = (state: RootState) => !isNetworkConnected(state) && isActive(state);

export function HistoryScreen() {
  const dispatch = useDispatch();
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  const consultations = useSelector(listedConsultations);
  const isSignedIn = useSelector(isLoggedIn);
  const isUploadPaused = useSelector(pauseUploads);
  const isDiagnosticMode = useSelector(diagnosticMode);
  // As a text, so that a progress tick of any record leaves it, and so the rows, as they are.
  const waitingKey = useSelector((state) =>
    Object.keys(consultationsWaitingForOwner(state)).join(' '),
  );
  // Splitting on a space relies on guids that contain none. The set is rebuilt only when the
  // joined text changes, so its identity can stand in the dependencies of `renderItem`.
  const waitingForOwner = useMemo(() => new Set(waitingKey.split(' ')), [waitingKey]);
  // The two selectors among the arguments are hooks too: they run on every render, in this order,
  // and must not move behind a condition.
  const notice = headerNotice(
    isSignedIn,
    useSelector(isAwaitingUpload),
    isUploadPaused,
    useSelector(isWaitingForNetwork),
  );
  // Anything but exactly true leaves the hint below the list grey.
  const isAnyActive = useConsultationActivity() === true;
  const { isPhone } = useDeviceDimensions();
  const { isPortrait } = useOrientation();
  // Only a phone held upright fills the screen edge to edge; a phone on its side or a larger
  // device gets the fitted card.
  const isCard = !(isPhone && isPortrait);
  // Only the guid is kept, and it stays after the card is dismissed; the flag below decides
  // whether the card shows.
  const [chosenGuid, setChosenGuid] = useState<string>();
  const [isProgressShown, setIsProgressShown] = useState(false);
  // Holds the record object itself as the row had it at the long press, so a newer object for the
  // same guid in the list does not replace it.
  const [jsonRecord, setJsonRecord] = useState<Consultation>();
  // From the first visit on, whichever tab is shown: the screen stays in place between tabs.
  useKeepAwake(useSelector(isTransferring));

  // The one row whose delete button is uncovered: it stays open until its button is pressed, a
  // tap lands elsewhere in the list, another row opens or the list scrolls.
  const openRow = useRef<CloseRow>(undefined);
  // Comparing functions works because each row makes its `close` once and passes that same one to
  // both callbacks. A row that reports opening again is therefore not closed by its own report.
  const onRowOpen = useCallback((close: CloseRow) => {
    if (openRow.current !== close) openRow.current?.();
    openRow.current = close;
  }, []);
  // With row A open and B opening, A's report may come before or after B is noted. Before, it
  // clears the ref and B then fills it; after, A no longer matches and B stays noted.
  const onRowClose = useCallback((close: CloseRow) => {
    if (openRow.current === close) openRow.current = undefined;
  }, []);
  // Leaves the ref alone, since the row's own close report clears it. With no row open, or one
  // already unmounted, the call does nothing.
  const closeOpenRow = useCallback(() => openRow.current?.(), []);

  // The row has already dropped the click that ends a drag, so this runs for real taps only.
  const onRowPress = useCallback((item: Consultation) => {
    openRow.current?.();
    setChosenGuid(item.guid);
    setIsProgressShown(true);
  }, []);
  const onRowLongPress = useCallback((item: Consultation) => setJsonRecord(item), []);
  // Outside diagnostic mode the rows get no long-press handler at all, rather than one that
  // ignores the press.
  const rowLongPress = isDiagnosticMode ? onRowLongPress : undefined;

  // A new identity here makes the list render its rows again, which is wanted when the pause
  // setting, the waiting set or diagnostic mode changes. A value used inside but left out of the
  // dependencies would go stale in the rows.
  const renderItem = useCallback(
    ({ item }: { item: Consultation }) => (
      <SwipeableHistoryRow
        item={item}
        pauseUploads={isUploadPaused}
        isWaitingForOwner={waitingForOwner.has(item.guid)}
        onPress={onRowPress}
        onLongPress={rowLongPress}
        dispatch={dispatch}
        onOpen={onRowOpen}
        onClose={onRowClose}
      />
    ),
    [isUploadPaused, waitingForOwner, onRowPress, rowLongPress, dispatch, onRowOpen, onRowClose],
  );

  // Held in a constant of its own so that the check below still narrows its type inside the
  // handler.
  const noticeScreen = notice?.screen;
  const onNoticePress = noticeScreen
    ? () => {
        closeOpenRow();
        // With `initial: false` the Settings navigator puts its own first screen beneath the
        // target, so going back from there leads to it.
        navigation.navigate('Settings', { screen: noticeScreen, initial: false });
      }
    : undefined;

  const onOpenDashboard = () => {
    // A rejected open is swallowed here, so it does not surface as an unhandled rejection, and the
    // screen stays as it is.
    linking.openURL(`${env.BASE_URL ?? ''}/consult`).catch(() => undefined);
  };

  // The gesture root must enclose the swipeable rows for their gestures to work. The notice is the
  // list's header, so it scrolls with the rows and is absent while the list is empty. Leaving
  // diagnostic mode hides the JSON card even if a record is still held.
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main">
        <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colours.customGray} />
        <LarkCard
          asCard={isCard}
          style={[styles.card, isCard && styles.cardFitted]}
          innerStyle={[styles.inner, isCard && styles.innerFitted]}
        >
          {consultations.length === 0 ? (
            <View style={styles.empty}>
              <Text style={[typography.title2, styles.emptyText]}>
                Your consultations will be listed here.
              </Text>
            </View>
          ) : (
            <FlatList
              data={consultations}
              keyExtractor={keyOf}
              renderItem={renderItem}
              ListHeaderComponent={
                notice ? <HeaderNotice text={notice.text} onPress={onNoticePress} /> : null
              }
              onScroll={closeOpenRow}
              scrollEventThrottle={100}
              style={isCard ? styles.listFitted : styles.list}
            />
          )}
          <LarkButton
            title="Go to Consultation Dashboard"
            icon={<Icon icon="external-link" color={colours.white} size={16} />}
            iconPosition="right"
            onPress={onOpenDashboard}
            containerStyle={styles.dashboardButton}
          />
        </LarkCard>
        <Text style={[typography.footnote, styles.info]}>
          <StrongText style={{ color: isAnyActive ? colours.larkPink : colours.gray }}>
            Keep the app open to allow video processing to complete.
          </StrongText>{' '}
          Once a recording has been uploaded to Larkspan it is deleted from your device. Go to your
          Larkspan consultation dashboard to view your recordings.
        </Text>
      </SafeAreaView>
      {isProgressShown && chosenGuid !== undefined ? (
        <ConsultationProgressCard guid={chosenGuid} dismiss={() => setIsProgressShown(false)} />
      ) : null}
      {isDiagnosticMode && jsonRecord ? (
        <ConsultationJsonCard item={jsonRecord} dismiss={() => setJsonRecord(undefined)} />
      ) : null}
    </GestureHandlerRootView>
  );
}

/**
 * Keys by guid tie a row's swipe state to its record when others are added or removed. Defined
 * outside the component, the function is the same on every render.
 */
const keyOf = (item: Consultation) => item.guid;

function HeaderNotice({ text, onPress }: { text: string; onPress?: () => void }) {
  // Without a handler the row is announced as text and has no chevron, so it does not look or
  // sound pressable.
  if (!onPress) {
    return (
      <View accessibilityRole="text" accessibilityLabel={text} style={styles.notice}>
        <Icon icon="exclamation-circle" color={colours.larkPink} size={28} />
        <Text style={[typography.body, styles.noticeText]}>{text}</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.notice, pressed && styles.noticePressed]}
    >
      <Icon icon="exclamation-circle" color={colours.larkPink} size={28} />
      <Text style={[typography.body, styles.noticeText]}>{text}</Text>
      <Icon icon="chevron-right" color={colours.midGray} />
    </Pressable>
  );
}

/**
 * The fitted card and inner styles are laid over the plain ones, where later entries win, but
 * `listFitted` replaces `list`. A negative flex takes the content's height and shrinks when room
 * runs out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, backgroundColor: colours.customGray, alignItems: 'center' },
  card: { maxWidth: 600 },
  // A card is as tall as its rows, up to the room there is, where its list then scrolls.
  cardFitted: { flex: -1, marginTop: 24 },
  innerFitted: { flex: -1 },
  inner: { paddingBottom: 12 },
  list: { flex: 1 },
  listFitted: { flex: -1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colours.gray, textAlign: 'center' },
  dashboardButton: { alignSelf: 'center', marginTop: 12, marginHorizontal: 16 },
  info: { color: colours.gray, textAlign: 'center', padding: 12, maxWidth: 600 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.midGray,
    backgroundColor: colours.white,
  },
  noticePressed: { backgroundColor: colours.customGray },
  noticeText: { flex: 1 },
});
