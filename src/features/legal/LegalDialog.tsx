/*
 * Shows a modal card that fetches legal documents when it opens and displays them, a loading ring,
 * or a message with Retry. Closing unmounts the inner frame, which discards its state and disowns
 * any running fetch. Within an opening, one content value decides what the body shows: it starts
 * as loading and is replaced by the outcome of the newest fetch. A shared counter ties each
 * outcome to its request, so late answers are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { LegalText } from '@/core/models/LegalText';
import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette, withAlpha } from '@/theme/palette';

import { LegalLoading, LegalRetryMessage } from './LegalLoadStates';
import { LegalViewer } from './LegalViewer';
import { fetchDialogContent, type DialogContent } from './legalRules';

export interface LegalDialogProps {
  visible: boolean;
  onClose: () => void;
  /** The documents from the service; called when the dialog opens and on each Retry. */
  fetchDocuments: () => Promise<readonly LegalText[]>;
}

/** The legal documents for reading only; it forgets everything when it closes. */
export function LegalDialog({ visible, onClose, fetchDocuments }: LegalDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      {visible ? <DialogFrame onClose={onClose} fetchDocuments={fetchDocuments} /> : null}
    </Modal>
  );
}

/** Mounted for each opening, so every opening starts with a fresh fetch. */
function DialogFrame({ onClose, fetchDocuments }: Omit<LegalDialogProps, 'visible'>) {
  const l10n = useL10n();
  const t = l10n.legal;
  const window = useWindowDimensions();
  const [content, setContent] = useState<DialogContent<LegalText>>({ kind: 'loading' });
  // Only the latest fetch of a shown dialog may show its outcome.
  const generation = useRef(0);
  // The fetcher of this opening; a new one from a re-render must not restart the fetch.
  const [fetcher] = useState(() => fetchDocuments);

  // Takes the next number before fetching and stores the outcome only if that number is still the
  // newest. If fetch 1 is slow and a retry takes 2, a late answer to 1 finds 2 in the ref and is
  // ignored.
  const fetchNow = useCallback(() => {
    const mine = ++generation.current;
    // No catch is needed for a rejected fetch, because fetchDialogContent turns it into the failed
    // kind.
    void fetchDialogContent(fetcher).then((next) => {
      if (generation.current === mine) setContent(next);
    });
  }, [fetcher]);

  useEffect(() => {
    fetchNow();
    // Holds the ref object, not its number, so the cleanup writes to the same counter that pending
    // fetches compare with.
    const current = generation;
    return () => {
      // No pending fetch holds -1, so an answer arriving after the close sets no state.
      current.current = -1;
    };
  }, [fetchNow]);

  // Goes back to loading first, so the ring replaces the message while the new fetch runs. The
  // effect does not run again here, since fetchNow keeps its identity for the whole opening.
  const retry = () => {
    setContent({ kind: 'loading' });
    fetchNow();
  };

  // The closing Pressable is a sibling behind the card, not its parent, so a tap on an empty part
  // of the card does not reach onClose.
  return (
    <View style={styles.backdrop}>
      <Pressable
        testID="legal-dialog-backdrop"
        accessibilityLabel={t.close}
        style={StyleSheet.absoluteFill}
        onPress={onClose}
      />
      <View testID="legal-dialog" style={[styles.dialog, { maxHeight: window.height * 0.85 }]}>
        <View style={styles.heading}>
          <View style={styles.headingIcon}>
            <MobileIcon name="gavel" size={20} color={palette.accent} />
          </View>
          <AppText numberOfLines={1} style={styles.title}>
            {t.legalNotice}
          </AppText>
          <Pressable
            testID="legal-dialog-close"
            accessibilityRole="button"
            accessibilityLabel={t.close}
            hitSlop={6}
            onPress={onClose}
            style={styles.close}
          >
            <MobileIcon name="close" size={22} color={palette.textSecondary} />
          </Pressable>
        </View>
        <View style={styles.body}>
          {content.kind === 'loading' ? (
            <LegalLoading testID="legal-dialog-loading" text={t.loading} />
          ) : content.kind === 'viewer' ? (
            <LegalViewer documents={content.documents} />
          ) : (
            <LegalRetryMessage
              testID="legal-dialog-message"
              message={
                content.kind === 'failed' ? l10n.common.cannotReachServer : t.somethingWentWrong
              }
              retryLabel={t.retry}
              onRetry={retry}
            />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The card's height of 560 gives way to the 85 percent limit set inline: a window 600 high allows
 * 510, while one 800 high allows 680 and leaves 560 in force. The body's flex takes what the
 * heading leaves over.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  dialog: {
    width: '100%',
    maxWidth: 600,
    height: 560,
    padding: 16,
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  headingIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.accent, 0.15),
  },
  title: { flex: 1, color: palette.text, fontSize: 18, fontWeight: '700' },
  close: { padding: 4 },
  body: { flex: 1 },
});
