// Why a host of our own, and one Modal: docs/decisions.md.
// Alert dialogs above every screen, stacked in one Modal, the latest on top. Only a dialog's own
// action closes it: taps on the backdrop and the system back action do nothing. (The platform's
// Alert cannot stack two alerts on Android, nor size the body or colour the backdrop.)
//
// One Modal for the whole stack, because iOS presents one modal at a time: a second Modal put up
// while one shows would never be presented. iOS also presents nothing while a modal is being
// dismissed, so while the last dialog fades out, a new dialog waits for the end of the fade, and
// so does whatever presents itself over the app (the store page): see `dialogsAtRest`.
import { useEffect, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { AccessibilityInfo, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFontScale } from '@/platform/font_scale';
import { isIOS, isWeb } from '@/platform/os';
import { colors, sizes } from '@/theme';
import { createStore } from '@/lib/store';

export interface AlertDialog {
  look: 'android' | 'ios';
  title: string;
  body: string;
  actionLabel: string;
  onAction: () => void;
}

interface Shown {
  id: number;
  dialog: AlertDialog;
}

interface Stack {
  dialogs: readonly Shown[];
  /** iOS: the dialog whose Modal is fading out; nothing can be presented until it has gone. */
  leaving: Shown | null;
}

// A lost dismissal report must not hold the dialogs and the store page back for good.
const DISMISSAL_LIMIT_MS = 1000;

const stack = createStore<Stack>({ dialogs: [], leaving: null });
let nextId = 1;
let atRest: (() => void)[] = [];

export function showDialog(dialog: AlertDialog): void {
  const now = stack.get();
  stack.set({ ...now, dialogs: [...now.dialogs, { id: nextId++, dialog }] });
}

/** Closes the dialog on top, whatever it is. */
export function closeTopDialog(): void {
  const now = stack.get();
  const top = now.dialogs.at(-1);
  if (top === undefined) return;
  const dialogs = now.dialogs.slice(0, -1);
  const fadesOut = dialogs.length === 0 && isIOS();
  stack.set({ dialogs, leaving: fadesOut ? top : now.leaving });
  if (fadesOut) setTimeout(() => stack.get().leaving === top && dismissed(), DISMISSAL_LIMIT_MS);
}

function dismissed() {
  const now = stack.get();
  if (now.leaving === null) return;
  stack.set({ ...now, leaving: null });
  const waiting = atRest;
  atRest = [];
  for (const resume of waiting) resume();
}

/** Completes once no dialog is being dismissed, at once when none is. */
export function dialogsAtRest(): Promise<void> {
  return stack.get().leaving === null ? Promise.resolve() : new Promise((resolve) => atRest.push(resolve));
}

const refuseClose = () => {};

// At the default text size; the look of each platform's own alert.
const TEXT_SIZES = {
  android: { title: 20, body: sizes.dialogBody, action: 14 },
  ios: { title: 17, body: sizes.dialogBody, action: 17 },
} as const;

function DialogCard({ dialog }: { dialog: AlertDialog }) {
  const ios = dialog.look === 'ios';
  const title = useRef<ComponentRef<typeof Text>>(null);
  // Every text grows with the phone's text size, without limit; title and body scroll once
  // they no longer fit, and the action stays in reach below them.
  const fontScale = useFontScale();
  const textSizes = TEXT_SIZES[dialog.look];
  const sized = (fontSize: number) => ({ fontSize: fontSize * fontScale });
  // Like a platform alert, the dialog takes the screen reader's focus when it appears.
  useEffect(() => {
    // The web has no such event; its Modal manages focus itself.
    if (title.current && !isWeb()) {
      AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
    }
  }, []);
  return (
    <View
      style={ios ? styles.iosCard : styles.androidCard}
      accessibilityRole="alert"
      accessibilityViewIsModal
      aria-modal
    >
      <ScrollView style={styles.texts} alwaysBounceVertical={false} testID="dialog-texts">
        <Text
          ref={title}
          allowFontScaling={false}
          style={[ios ? styles.iosTitle : styles.androidTitle, sized(textSizes.title)]}
          accessibilityRole="header"
          testID="dialog-title"
        >
          {dialog.title}
        </Text>
        <Text allowFontScaling={false} style={[ios ? styles.iosBody : styles.androidBody, sized(textSizes.body)]}>
          {dialog.body}
        </Text>
      </ScrollView>
      {ios ? <View style={styles.iosSeparator} /> : null}
      <View style={ios ? styles.iosActions : styles.androidActions}>
        <Pressable
          onPress={dialog.onAction}
          accessibilityRole="button"
          android_ripple={{ color: 'rgba(244, 67, 54, 0.12)' }}
          style={({ pressed }) => [
            ios ? styles.iosAction : styles.androidAction,
            pressed && ios ? styles.iosActionPressed : null,
          ]}
        >
          <Text
            allowFontScaling={false}
            style={[ios ? styles.iosActionText : styles.androidActionText, sized(textSizes.action)]}
          >
            {dialog.actionLabel}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Renders the dialogs shown; mount it once, above the navigator. */
export function DialogHost() {
  const { dialogs, leaving } = useSyncExternalStore(stack.subscribe, stack.get);
  // While the last one fades out it stays drawn; the next waits for the fade to end.
  const drawn = leaving ? [leaving] : dialogs;
  return (
    <Modal
      transparent
      visible={leaving === null && dialogs.length > 0}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={refuseClose}
      onDismiss={dismissed}
    >
      {drawn.map(({ id, dialog }, index) => {
        // A dialog under another is out of reach, for a screen reader too.
        const covered = index < drawn.length - 1;
        return (
          // The backdrop takes every touch and does nothing with it.
          <View
            key={id}
            style={styles.backdrop}
            onStartShouldSetResponder={() => true}
            testID="dialog-backdrop"
            aria-hidden={covered}
          >
            <DialogCard dialog={dialog} />
          </View>
        );
      })}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  androidCard: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    elevation: 24,
  },
  texts: { flexGrow: 0, flexShrink: 1 },
  androidTitle: { fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)', paddingHorizontal: 24 },
  androidBody: {
    color: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 24,
  },
  androidActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  androidAction: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  androidActionText: { color: colors.primaryRed, fontWeight: '500', textAlign: 'center' },
  iosCard: {
    width: 270,
    maxHeight: '100%',
    backgroundColor: 'rgba(242, 242, 247, 0.97)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  iosTitle: {
    fontWeight: '600',
    textAlign: 'center',
    color: '#000000',
    paddingTop: 19,
    paddingHorizontal: 16,
  },
  iosBody: {
    textAlign: 'center',
    color: '#000000',
    paddingTop: 4,
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  iosSeparator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60, 60, 67, 0.29)' },
  iosActions: { flexDirection: 'row' },
  iosAction: { flex: 1, minHeight: 44, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  iosActionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  iosActionText: { color: '#007AFF', textAlign: 'center' },
});
