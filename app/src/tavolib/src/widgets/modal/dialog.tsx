/*
 * Renders the card of a dialog from a set of options: title, scrollable body, button row and an
 * optional corner cross. The card holds no state of its own and runs neither `confirm` nor
 * `cancel`. It reports the way out through `close`, with true for the confirm button and false for
 * the cancel button or the cross. `TavoModal.dialog` waits for that value and then runs the
 * matching callback.
 */
import { TavoIcon } from '../icon';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, type TextStyle } from 'react-native';

import type { CloseModal } from '../../utils/router';
import { u } from '../../utils/screen';
import { TavoColors, TavoPalette } from '../../values/color';
import { fs, useAppearance } from '../../values/appearance';
import { themedStyles } from '../../values/themed';

/**
 * `DialogCard` and `TavoModal.dialog` both read this object. The defaults of `showCancelButton`
 * and `showCloseButton` are repeated in `dialogEscape`, so a change to one has to be made in both
 * places.
 */
export interface DialogOptions {
  title?: string;
  /** Body text, used when `contentView` is absent. */
  content?: string;
  /**
   * Takes the place of the text, and then `contentAlign` has no effect because it styles the
   * built-in text alone.
   */
  contentView?: ReactNode;
  contentAlign?: TextStyle['textAlign'];
  confirmText?: string;
  cancelText?: string;
  /** Runs after the dialog has closed through the confirm button. */
  confirm?: () => void;
  /** Runs after the dialog has closed through the cancel button or the close icon. */
  cancel?: () => void;
  /** CSS colour of the confirm label; the theme's primary colour unless given. */
  confirmColor?: string;
  showConfirmButton?: boolean;
  /**
   * Also decides what Esc does: with this button or the close icon shown, Esc counts as cancel and
   * gives false.
   */
  showCancelButton?: boolean;
  showCloseButton?: boolean;
  /** Card width in design units; 80 % of the screen width unless given. */
  width?: number;
  /** Card height in design units. */
  height?: number;
  /** Whether a tap on the backdrop closes the dialog (with no result, running no callback). */
  barrierDismissible?: boolean;
}

/**
 * Shared with `TavoModal.dialog`, which uses it as the modal's label, so an untitled dialog is
 * labelled with the same words it shows.
 */
export const DEFAULT_TITLE = '提示';

export function DialogCard({
  options,
  close,
}: {
  options: DialogOptions;
  close: CloseModal<boolean>;
}) {
  useAppearance();
  // These defaults replace undefined only, so an empty title or button text stays empty.
  const {
    title = DEFAULT_TITLE,
    content = '',
    contentView,
    contentAlign = 'center',
    confirmText = '确认',
    cancelText = '取消',
    confirmColor = TavoColors.primary,
    showConfirmButton = true,
    showCancelButton = true,
    showCloseButton = false,
  } = options;
  const width = u(options.width ?? 300);
  // The height is fixed, not fitted to the content: the body takes what the title and buttons
  // leave and scrolls when the text is longer.
  const height = u(options.height ?? 178);

  return (
    <View testID="dialog-card" style={[styles.card, { width, height, borderRadius: u(10) }]}>
      <Text
        style={[styles.title, { fontSize: fs(15), paddingTop: u(20), paddingHorizontal: u(30) }]}
      >
        {title}
      </Text>
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { padding: u(15) }]}
      >
        {contentView ?? (
          <Text
            style={{ fontSize: fs(14), color: TavoPalette.contentText, textAlign: contentAlign }}
          >
            {content}
          </Text>
        )}
      </ScrollView>
      {(showConfirmButton || showCancelButton) && (
        <View style={[styles.buttons, { height: u(44), borderTopWidth: u(0.5) }]}>
          {showCancelButton && (
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => close(false)}
            >
              <Text style={{ fontSize: fs(15), color: TavoPalette.contentText }}>{cancelText}</Text>
            </Pressable>
          )}
          <View style={{ width: u(0.5), backgroundColor: TavoPalette.lightDivider }} />
          {showConfirmButton && (
            <Pressable accessibilityRole="button" style={styles.button} onPress={() => close(true)}>
              <Text style={{ fontSize: fs(15), fontWeight: 'bold', color: confirmColor }}>
                {confirmText}
              </Text>
            </Pressable>
          )}
        </View>
      )}
      {showCloseButton && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={u(8)}
          style={[styles.close, { top: u(5), right: u(5) }]}
          onPress={() => close(false)}
        >
          <TavoIcon name="close" size={u(22)} color={TavoPalette.mainText} />
        </Pressable>
      )}
    </View>
  );
}

const styles = themedStyles(() => ({
  card: {
    backgroundColor: TavoPalette.surface,
    overflow: 'hidden',
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.12)',
  },
  title: { color: TavoPalette.mainText, fontWeight: 'bold', textAlign: 'center' },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, justifyContent: 'center' },
  buttons: { flexDirection: 'row', borderTopColor: TavoPalette.lightDivider },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute' },
}));
