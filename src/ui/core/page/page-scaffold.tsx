import { useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { TEXT_LIGHT } from '@/ui/core/theme/app-theme';
import { PageLeaveContext } from '@/routing/leave-guard';
import { useBottomBarLayout } from '@/ui/core/overlays/page-overlays';
import { FrameContext } from '@/ui/core/use-view-context';

/** The shell, where a page with nothing under it leads back to. */
export const SHELL_LOCATION = '/app';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

// The icon family has no rounded iOS-style arrow; its chevron at 28 draws a mark about as
// large as that arrow at 18.
const BACK_ICON = appIcon('chevron-left');
const BACK_ICON_SIZE = 28;

export interface PageAction {
  /** An icon of the app's set. */
  icon: AppIconName;
  /** What a screen reader says; an icon alone names nothing. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export interface PageScaffoldProps {
  title?: string;
  /**
   * A view of the page's own in place of the title text (tabs, a search field): it takes
   * the bar's width between the back action and the actions.
   */
  titleView?: ReactNode;
  /** The bar's height below the status bar, when the page's bar is not the usual one. */
  barHeight?: number;
  /**
   * "bar": the app bar with back action, title and actions. "back": only a back button
   * floating at the top left, for pages that draw their own heading. "none": no header and
   * no insets, for a page shown inside another view (the shell) that keeps them itself.
   */
  header?: 'bar' | 'back' | 'none';
  centerTitle?: boolean;
  actions?: readonly PageAction[];
  /** A control of the page's own after the actions, where an icon action is not enough. */
  trailing?: ReactNode;
  /** False for a page that must not be left by its bar (a step the account has to take). */
  backAction?: boolean;
  /** Replaces the back action's pop-or-leave, for a page that closes with its own result. */
  onBack?: () => void;
  /** Where the back action leads when nothing is under the page: the shell by default. */
  backTo?: string;
  /**
   * "scroll": the children scroll, and a tap that no control takes closes the keyboard.
   * "plain": the children fill the body as they are (a list brings its own scrolling).
   */
  body?: 'scroll' | 'plain';
  /** The scroll content's style, or the plain body's. */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * The page's own bar at the foot of the screen, under the body: a `PageBottomBar`, which
   * keeps the bottom safe area in its place.
   */
  bottomBar?: ReactNode;
  testID?: string;
  children?: ReactNode;
}

const useStyles = makeStyles(({ colors, dark }) => {
  const foreground = dark ? colors.onSurface : TEXT_LIGHT;
  return {
    foreground,
    ...StyleSheet.create({
      page: { flex: 1, backgroundColor: colors.background },
      bar: { backgroundColor: colors.surface, elevation: 0 },
      title: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
      titleView: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
      floatingBack: { position: 'absolute', left: 8, zIndex: 1, margin: 0 },
      body: { flex: 1 },
      scroll: { flexGrow: 1 },
    }),
  };
});

/** `style` with `inset` added to the bottom padding it already has. */
function withBottomInset(style: StyleProp<ViewStyle>, inset: number): StyleProp<ViewStyle> {
  if (inset === 0) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const own = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return [style, { paddingBottom: (typeof own === 'number' ? own : 0) + inset }];
}

/**
 * The frame of every page: the header with back action, title and actions; the safe-area
 * insets; a scrolling or plain body; the theme's page colour. The back action pops the
 * page when something is under it; a page opened cold from a link leads to the shell.
 */
export function PageScaffold({
  title,
  titleView,
  barHeight,
  header = 'bar',
  centerTitle = false,
  actions = [],
  trailing,
  backAction = true,
  onBack,
  backTo = SHELL_LOCATION,
  body = 'plain',
  contentStyle,
  bottomBar,
  testID,
  children,
}: PageScaffoldProps) {
  const styles = useStyles();
  const safeArea = useSafeAreaInsets();
  const insets = header === 'none' ? NO_INSETS : safeArea;
  // A bar of the page's own stands on the safe area instead of the body.
  const bodyInset = bottomBar === undefined ? insets.bottom : 0;
  // Only the back action needs the page stack, and only once it is pressed.
  const frame = useContext(FrameContext);
  const leave = useContext(PageLeaveContext);

  const back = () => {
    if (leave && !leave.mayLeave()) return;
    if (onBack) return onBack();
    if (!frame) throw new Error('PageScaffold is used outside VeloraApp');
    if (frame.navigator.canPop()) frame.navigator.pop();
    else frame.navigator.go(backTo);
  };

  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  const top = header === 'back' ? { paddingTop: insets.top + 48 } : null;
  const content =
    body === 'scroll' ? (
      <ScrollView
        style={styles.body}
        contentContainerStyle={withBottomInset([styles.scroll, contentStyle], bodyInset)}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    ) : (
      <View style={withBottomInset([styles.body, contentStyle], bodyInset)}>{children}</View>
    );

  return (
    <View style={[styles.page, sides]} testID={testID}>
      {header === 'bar' && (
        <Appbar.Header
          mode={centerTitle ? 'center-aligned' : 'small'}
          statusBarHeight={insets.top}
          style={[styles.bar, barHeight !== undefined && { height: barHeight }]}
        >
          {backAction && (
            <Appbar.Action
              icon={BACK_ICON}
              size={BACK_ICON_SIZE}
              color={styles.foreground}
              onPress={back}
              accessibilityLabel="返回"
              testID="page-back"
            />
          )}
          {titleView !== undefined ? (
            <View style={styles.titleView}>{titleView}</View>
          ) : (
            <Appbar.Content title={title ?? ''} titleStyle={styles.title} />
          )}
          {actions.map((action) => (
            <Appbar.Action
              key={action.label}
              icon={action.icon}
              color={styles.foreground}
              onPress={action.onPress}
              disabled={action.disabled}
              accessibilityLabel={action.label}
              testID={action.testID}
            />
          ))}
          {trailing}
        </Appbar.Header>
      )}
      <View style={[styles.body, top]}>{content}</View>
      {bottomBar}
      {header === 'back' && (
        <IconButton
          icon={BACK_ICON}
          size={BACK_ICON_SIZE}
          iconColor={styles.foreground}
          onPress={back}
          accessibilityLabel="返回"
          style={[styles.floatingBack, { top: insets.top + 4 }]}
          testID="page-back"
        />
      )}
    </View>
  );
}

/**
 * A page's own bar at the foot of the screen, for `PageScaffold`'s `bottomBar`. It runs down
 * into the bottom safe area in its own colour with its content above that, and the page's
 * snack bars stand above the whole bar, so that its controls stay visible and answer taps
 * while a message shows.
 */
export function PageBottomBar({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const { bottom } = useSafeAreaInsets();
  const onLayout = useBottomBarLayout();
  return (
    <View style={withBottomInset(style, bottom)} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}
