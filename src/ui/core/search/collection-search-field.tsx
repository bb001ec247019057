/*
 * Draws a search box that is either a round button or an open one-line field, keeps the typed text
 * in its own state and hands texts out through `onSearch`. Presses and submits land in `activate`,
 * `submit`, `clear` and `cancel`; opening and closing both go through `switchTo`, which sets the
 * form to show and, unless motion is reduced, cross-fades it with the old one. One `progress`
 * value from 0 to 1 drives both opacities, and `leaving` names the form still fading out until the
 * animation ends.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { useReduceMotion } from '@/ui/core/overlays/use-reduce-motion';
import { searchDecoration } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useMounted } from '@/ui/core/use-mounted';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

export const SEARCH_FIELD_HEIGHT = 40;
const SWITCH_MS = 180;
const easeOutCubic = Easing.out(Easing.cubic);
const easeInCubic = Easing.in(Easing.cubic);

export interface CollectionSearchFieldProps {
  /** The field's hint and the round button's tooltip. */
  hintText: string;
  /** The trimmed text on submit; the empty text when the list is to show unfiltered. */
  onSearch: (text: string) => void;
  /** Read once, when the field is first shown. */
  initiallyExpanded?: boolean;
  /** Told after "取消" has closed the field. */
  onCancel?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type Form = 'collapsed' | 'expanded';

const useStyles = makeStyles((theme) => {
  const { colors, dark } = theme;
  // In `box` the spread of this shared decoration must stay first, since the entries after it
  // replace parts of it: the vertical padding goes from 10 to 0 to fit the fixed height, and the
  // left 12 and right 4 win over the horizontal 16.
  const decoration = searchDecoration(theme);
  return {
    iconColor: colors.onSurfaceVariant,
    placeholderColor: decoration.placeholderTextColor,
    ...StyleSheet.create({
      frame: { height: SEARCH_FIELD_HEIGHT, justifyContent: 'center', alignItems: 'flex-end' },
      // The form on its way out lies over the incoming one, against the same right edge.
      leaving: { position: 'absolute', top: 0, right: 0, bottom: 0 },
      leavingRow: { left: 0 },
      trigger: {
        margin: 0,
        width: SEARCH_FIELD_HEIGHT,
        height: SEARCH_FIELD_HEIGHT,
        borderRadius: SEARCH_FIELD_HEIGHT / 2,
        backgroundColor: colors.surfaceContainer ?? colors.surface,
      },
      row: {
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'stretch',
        height: SEARCH_FIELD_HEIGHT,
        gap: 4,
      },
      box: {
        ...decoration.container,
        flex: 1,
        height: SEARCH_FIELD_HEIGHT,
        paddingVertical: 0,
        paddingLeft: 12,
        paddingRight: 4,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        // The dark container is as black as the bar; a line keeps the field in sight.
        ...(dark ? { borderWidth: 1, borderColor: colors.outline } : null),
      },
      input: {
        flex: 1,
        alignSelf: 'stretch',
        paddingVertical: 0,
        fontSize: 14,
        fontWeight: '400',
        color: colors.onSurface,
      },
      clear: { margin: 0, width: 28, height: 28 },
      cancel: { minWidth: 0, marginRight: 0 },
      cancelContent: { minHeight: SEARCH_FIELD_HEIGHT, paddingHorizontal: 0 },
      cancelLabel: { fontSize: 14, marginHorizontal: 8 },
    }),
  };
});

/**
 * The search box of a collection page: a round button that opens into a one-line field
 * with "取消". It only hands texts to its page, which filters what it already holds; typing
 * alone changes nothing there.
 */
export function CollectionSearchField({
  hintText,
  onSearch,
  initiallyExpanded = false,
  onCancel,
  style,
  testID,
}: CollectionSearchFieldProps) {
  const styles = useStyles();
  const reduceMotion = useReduceMotion();
  const mounted = useMounted();
  const [active, setActive] = useState(initiallyExpanded);
  const [leaving, setLeaving] = useState<Form | null>(null);
  // Created once through the `useState` initialiser, so a fade survives re-renders. It starts at
  // 1, the end of a fade, which shows the first form at full opacity without an animation.
  const [progress] = useState(() => new Animated.Value(1));
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  const switchTo = (next: Form) => {
    setActive(next === 'expanded');
    if (reduceMotion) return;
    setLeaving(next === 'expanded' ? 'collapsed' : 'expanded');
    // Setting the value also stops a fade that is still running; its callback then gets `finished`
    // false and does not touch `leaving`, so a quick second switch is not cut short by the end of
    // the first.
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: SWITCH_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && mounted()) setLeaving(null);
    });
  };

  const activate = () => {
    if (active) return;
    switchTo('expanded');
    // The input does not exist until the new state has been rendered, so the focus waits a frame;
    // by then the box may have been removed, hence the check.
    requestAnimationFrame(() => {
      if (mounted()) input.current?.focus();
    });
  };

  const submit = () => {
    onSearch(text.trim());
    input.current?.blur();
  };

  const clear = () => {
    setText('');
    // Passes a literal empty text because `text` in this closure still holds the old value until
    // the next render.
    onSearch('');
    input.current?.focus();
  };

  const cancel = () => {
    setText('');
    input.current?.blur();
    // The reset goes out before `onCancel`, because a page may take the box off the screen there.
    onSearch('');
    switchTo('collapsed');
    onCancel?.();
  };

  // The timing itself runs linearly, and the curves are applied only in these two mappings.
  // Halfway, at 0.5, the incoming form has an opacity of 1 - 0.5 * 0.5 * 0.5 = 0.875 and the
  // outgoing one is also still at 0.875, so the new form is nearly solid before the old one drops
  // away.
  const comingIn = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: easeOutCubic,
  });
  const goingOut = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [1, 0],
    easing: easeInCubic,
  });

  const collapsed = (fading: boolean) => (
    <Animated.View
      key="collapsed"
      testID="collection-search-collapsed"
      style={[fading && styles.leaving, { opacity: fading ? goingOut : comingIn }]}
      pointerEvents={fading ? 'none' : 'auto'}
    >
      <AppTooltip title={hintText}>
        <IconButton
          icon={appIcon('magnify')}
          size={21}
          iconColor={styles.iconColor}
          style={styles.trigger}
          onPress={activate}
          accessibilityLabel={hintText}
          testID="collection-search-trigger"
        />
      </AppTooltip>
    </Animated.View>
  );

  // When fading, the row is taken out of the layout and pinned left and right, and it neither
  // focuses nor accepts typing, so closing cannot bring the keyboard back. The fixed key lets
  // React move the same field from its active to its leaving place instead of mounting a new one.
  const expanded = (fading: boolean) => (
    <Animated.View
      key="expanded"
      testID="collection-search-expanded"
      style={[
        styles.row,
        fading && [styles.leaving, styles.leavingRow],
        { opacity: fading ? goingOut : comingIn },
      ]}
      pointerEvents={fading ? 'none' : 'auto'}
    >
      <View style={styles.box}>
        <AppIcon name="magnify" size={19} color={styles.iconColor} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          autoFocus={!fading}
          returnKeyType="search"
          placeholder={hintText}
          placeholderTextColor={styles.placeholderColor}
          accessibilityLabel={hintText}
          numberOfLines={1}
          autoCorrect={false}
          editable={!fading}
          style={styles.input}
          testID="collection-search-input"
        />
        {text !== '' && (
          <AppTooltip title="清空搜索">
            <IconButton
              icon={appIcon('close')}
              size={17}
              iconColor={styles.iconColor}
              style={styles.clear}
              onPress={clear}
              accessibilityLabel="清空搜索"
              testID="collection-search-clear"
            />
          </AppTooltip>
        )}
      </View>
      <Button
        mode="text"
        compact
        onPress={cancel}
        style={styles.cancel}
        contentStyle={styles.cancelContent}
        labelStyle={styles.cancelLabel}
        testID="collection-search-cancel"
      >
        取消
      </Button>
    </Animated.View>
  );

  // The leaving form comes last and so lies on top; its `pointerEvents` of 'none' lets touches
  // reach the form beneath.
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {active ? expanded(false) : collapsed(false)}
      {leaving === 'collapsed' && collapsed(true)}
      {leaving === 'expanded' && expanded(true)}
    </View>
  );
}
