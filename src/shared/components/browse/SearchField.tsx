/*
 * Draws a search box around an uncontrolled text input and passes edits up to its caller. Typing
 * runs through one handler, which notes whether any text is left and then reports the text. The
 * clear button takes a second path that empties the input through its ref and does the same two
 * steps by hand. The text lives in the input alone, so a caller cannot set it through the props.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useL10n } from '@/l10n/L10nProvider';
import { MobileIcon } from '@/shared/components/mobile/MobileIcon';
import { palette } from '@/theme/palette';
import { fixedTextScale } from '@/theme/textScaling';

export interface SearchFieldProps {
  hint: string;
  /** Called with the whole text on every edit, without delay. */
  onChanged: (text: string) => void;
  testID?: string;
}

/**
 * A one-line search box. It redraws itself only when its text turns empty or non-empty (to
 * show the clear button); the input keeps the text itself.
 */
export function SearchField({ hint, onChanged, testID = 'search' }: SearchFieldProps) {
  const l10n = useL10n();
  const input = useRef<TextInput>(null);
  // Starts false because the input is given no initial text.
  const [hasText, setHasText] = useState(false);
  const changed = (text: string) => {
    // Going from "a" to "ab" sets true over true, which changes no state here; deleting the last
    // character sets false and removes the button.
    setHasText(text !== '');
    onChanged(text);
  };
  const clear = () => {
    // With no value prop on the input, emptying it has to go through the ref. The two calls below
    // do not wait for a change event from the input, so the caller hears of the clear exactly
    // once.
    input.current?.clear();
    setHasText(false);
    onChanged('');
  };
  return (
    <View style={styles.box}>
      <View style={styles.gapStart} />
      <MobileIcon name="search" size={20} color={palette.textMuted} />
      <View style={styles.gapIcon} />
      <TextInput
        {...fixedTextScale}
        ref={input}
        testID={testID}
        style={styles.input}
        placeholder={hint}
        placeholderTextColor={palette.textMuted}
        selectionColor={palette.accent}
        cursorColor={palette.accent}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        onChangeText={changed}
      />
      {hasText ? (
        <Pressable
          testID={`${testID}-clear`}
          accessibilityRole="button"
          accessibilityLabel={l10n.browse.clearSearch}
          hitSlop={8}
          onPress={clear}
          style={styles.clear}
        >
          <MobileIcon name="close" size={18} color={palette.textMuted} />
        </Pressable>
      ) : (
        <View style={styles.gapEnd} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 14,
    marginVertical: 6,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 12,
  },
  gapStart: { width: 12 },
  gapIcon: { width: 10 },
  gapEnd: { width: 8 },
  input: {
    flex: 1,
    height: '100%',
    color: palette.text,
    fontSize: 15,
    padding: 0,
    // The web's caret follows this style, not the native props above.
    caretColor: palette.accent,
  } as object,
  clear: { paddingHorizontal: 10, height: '100%', justifyContent: 'center' },
});
