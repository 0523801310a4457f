// Alert dialogs above every screen, one Modal each, the latest on top. Only a dialog's own action
// closes it: taps on the backdrop and the system back action do nothing. (The platform's Alert
// cannot stack two alerts on Android, nor size the body or colour the backdrop.)
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryRed } from '../theme';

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

let shown: readonly Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: readonly Shown[]) {
  shown = next;
  for (const listener of listeners) listener();
}

export function showDialog(dialog: AlertDialog): void {
  update([...shown, { id: nextId++, dialog }]);
}

/** Closes the dialog on top, whatever it is. */
export function closeTopDialog(): void {
  update(shown.slice(0, -1));
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const refuseClose = () => {};

function DialogCard({ dialog }: { dialog: AlertDialog }) {
  const ios = dialog.look === 'ios';
  const title = useRef<Text>(null);
  // Like a platform alert, the dialog takes the screen reader's focus when it appears.
  useEffect(() => {
    // The web has no such event; its Modal manages focus itself.
    if (title.current && Platform.OS !== 'web') {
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
      <Text ref={title} style={ios ? styles.iosTitle : styles.androidTitle} accessibilityRole="header">
        {dialog.title}
      </Text>
      <Text style={ios ? styles.iosBody : styles.androidBody}>{dialog.body}</Text>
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
          <Text style={ios ? styles.iosActionText : styles.androidActionText}>
            {dialog.actionLabel}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Renders the dialogs shown; mount it once, above the navigator. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => shown);
  return dialogs.map(({ id, dialog }, index) => {
    // A dialog under another is out of reach, for a screen reader too.
    const covered = index < dialogs.length - 1;
    return (
      <Modal
        key={id}
        transparent
        visible
        animationType="fade"
        statusBarTranslucent
        onRequestClose={refuseClose}
      >
        {/* The backdrop takes every touch and does nothing with it. */}
        <View
          style={styles.backdrop}
          onStartShouldSetResponder={() => true}
          testID="dialog-backdrop"
          aria-hidden={covered}
        >
          <DialogCard dialog={dialog} />
        </View>
      </Modal>
    );
  });
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  androidCard: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    elevation: 24,
  },
  androidTitle: { fontSize: 20, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)', paddingHorizontal: 24 },
  androidBody: {
    fontSize: 14,
    color: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 24,
  },
  androidActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  androidAction: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  androidActionText: { color: primaryRed, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  iosCard: {
    width: 270,
    backgroundColor: 'rgba(242, 242, 247, 0.97)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  iosTitle: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: '#000000',
    paddingTop: 19,
    paddingHorizontal: 16,
  },
  iosBody: {
    fontSize: 14,
    textAlign: 'center',
    color: '#000000',
    paddingTop: 4,
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  iosSeparator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60, 60, 67, 0.29)' },
  iosActions: { flexDirection: 'row' },
  iosAction: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  iosActionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  iosActionText: { fontSize: 17, color: '#007AFF' },
});
