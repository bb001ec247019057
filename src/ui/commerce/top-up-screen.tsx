/*
 * Draws the top-up page from a TopUpController held in the route's scope and passes choices, typed
 * text and channel taps back to it. The controller reaches navigation, the snack bar, the paid
 * sheet and closing through the host that the screen sets, and its notifications come back through
 * useListenable. Its load state picks the spinner, the error view with a retry, or the body. The
 * body hands the selection, the measured width and the font scale down to the preset grid and the
 * channel buttons, which keep no state and report credits or a channel id upward.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PaymentChannel, PaymentConfig, RechargePreset } from '@/domain/models/commerce';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { CommerceErrorView } from '@/ui/core/commerce/commerce-widgets';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { showCompactMessageSheet } from '@/ui/core/widgets/compact-sheets';

import { TopUpController } from './top-up-controller';
import {
  CHANNEL_GAP,
  CHANNEL_INK,
  channelColor,
  channelIcon,
  channelLabel,
  channelLayout,
  presetColumns,
  presetTileHeight,
  selectionLine,
  TOP_UP_TEXTS,
} from './top-up-rules';

/**
 * Used both as the grid's gap and in the tile width sum; if the two differed, a row would overflow
 * and wrap early or leave space at its end.
 */
const PRESET_GAP = 10;
const PAGE_PADDING = 16;

/** "/wallet/top-up": points bought by a preset or another amount; closes with true once paid. */
export function TopUpScreen({ close }: PageProps) {
  const services = useServices();
  const { navigator, overlays } = useFrame();
  const scope = useRouteScope();
  const styles = useStyles();
  // The scope is given a factory under a fixed key, so a render does not itself build a controller
  // and lose the chosen amount.
  const controller = scope.get('top-up', () => new TopUpController(services.commerceRepository));
  // There is no dependency list on purpose of freshness: the host is set again after each render,
  // so its closures use the navigator, overlays and close of the latest one.
  useEffect(() => {
    controller.setHost({
      // Encoding keeps an id with a slash in one path segment: 'A/1' becomes 'A%2F1'. What push
      // completes with goes straight to submit, where only true leads to the paid sheet.
      openOrder: (order) =>
        navigator.push(`/payment-orders/${encodeURIComponent(order.id)}`, { extra: order }),
      showSnackBar: (message) => void overlays.showSnackBar(message),
      // The sheet's promise is returned because submit awaits it before closing; without that the
      // page would close under the open sheet.
      showPaid: (credits) =>
        showCompactMessageSheet(
          { overlays },
          {
            title: TOP_UP_TEXTS.successTitle,
            message: `${credits} 贝壳已到账`,
            actionLabel: TOP_UP_TEXTS.successAction,
          },
        ),
      close: (paid) => close(paid),
    });
  });
  useEffect(() => {
    void controller.load();
  }, [controller]);
  useListenable(controller);

  let body;
  // Loading has to be tested first: during the first load config is still null, and the next
  // branch would show the failure text before any request had ended.
  if (controller.loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="正在加载" />
      </View>
    );
  } else if (controller.error !== null || controller.config === null) {
    body = (
      <CommerceErrorView
        message={controller.error ?? TOP_UP_TEXTS.failed}
        onRetry={() => void controller.load()}
      />
    );
  } else {
    body = <TopUpBody controller={controller} config={controller.config} />;
  }
  // The same condition as the last branch above. The spinner centres itself with flex: 1, which
  // needs the plain, full-height container and not the scrolling one.
  const ready = !controller.loading && controller.config !== null && controller.error === null;
  return (
    <PageScaffold
      body={ready ? 'scroll' : 'plain'}
      contentStyle={ready ? styles.scroll : styles.plain}
    >
      {body}
    </PageScaffold>
  );
}

/**
 * Reads the controller's getters while rendering and has no subscription of its own, so it depends
 * on TopUpScreen rendering again. Wrapping it in memo would leave it stale, since the controller
 * and config props stay the same objects when an amount changes.
 */
function TopUpBody({ controller, config }: { controller: TopUpController; config: PaymentConfig }) {
  const styles = useStyles();
  const { fontScale, width: windowWidth } = useWindowDimensions();
  // A first guess for the frame before onLayout reports the real width: a window of 360 gives 328.
  // On a window of 800 the guess is 768, and the layout then corrects it to the column's limit of
  // 560.
  const [width, setWidth] = useState(windowWidth - PAGE_PADDING * 2);
  const selected = controller.selectedCredits;
  return (
    <View style={styles.column} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <View style={styles.header}>
        <AppIcon name="circle-multiple-outline" size={36} color={styles.colors.primary} />
        <View style={styles.headerText}>
          <Text style={styles.balance}>{`${controller.wallet?.balance ?? 0} 贝壳`}</Text>
          <Text style={styles.rate}>{`1 元 = ${config.creditsPerYuan} 贝壳`}</Text>
        </View>
        <Text style={styles.muted}>当前余额</Text>
      </View>

      <Text style={styles.heading}>选择充值数量</Text>
      <PresetGrid
        presets={config.presets}
        selected={selected}
        width={width}
        fontScale={fontScale}
        onChoose={(credits) => controller.choosePreset(credits)}
      />
      {/*
        The platform's own field: paper's would share its code with the sign-in pages, and
        the bundler would then carry it at start-up.
      */}
      <Text style={styles.fieldLabel}>其他数量</Text>
      <View style={styles.field}>
        <TextInput
          accessibilityLabel="其他数量"
          placeholder={`${config.minimumCredits} - ${config.maximumCredits}`}
          placeholderTextColor={styles.colors.onSurfaceVariant}
          value={controller.customText}
          onChangeText={(text) => controller.typeCustom(text)}
          keyboardType="number-pad"
          inputMode="numeric"
          numberOfLines={1}
          style={styles.input}
        />
        <Text style={styles.suffix}>贝壳</Text>
      </View>

      <Text style={styles.heading}>支付方式</Text>
      {config.channels.length === 0 ? (
        <AppCard>
          <Text style={styles.noChannels}>{TOP_UP_TEXTS.noChannels}</Text>
        </AppCard>
      ) : (
        <ChannelButtons
          channels={config.channels}
          width={width}
          fontScale={fontScale}
          disabled={controller.submitting}
          onSubmit={(channelId) => void controller.submit(channelId)}
        />
      )}
      {controller.submitting && (
        <ActivityIndicator size="small" style={styles.progress} accessibilityLabel="正在创建订单" />
      )}
      <Text style={styles.selection}>{selectionLine(selected, config.creditsPerYuan)}</Text>
    </View>
  );
}

function PresetGrid({
  presets,
  selected,
  width,
  fontScale,
  onChoose,
}: {
  presets: readonly RechargePreset[];
  selected: number | null;
  width: number;
  fontScale: number;
  onChoose: (credits: number) => void;
}) {
  const styles = useStyles();
  const columns = presetColumns(fontScale);
  // The gaps between the columns come off first: at a width of 328 three columns give (328 - 20) /
  // 3, about 102.7, and two give (328 - 10) / 2 = 159.
  const tileWidth = (width - PRESET_GAP * (columns - 1)) / columns;
  const height = presetTileHeight(fontScale);
  return (
    <View style={styles.grid}>
      {presets.map((preset, index) => {
        // Compares credits only, so typing 300 also marks a preset of 300, and two presets with
        // equal credits are marked together.
        const chosen = preset.credits === selected;
        // The index is part of the key because credits alone may repeat among the presets, and
        // React needs sibling keys to differ.
        return (
          <TouchableRipple
            key={`${preset.credits}-${index}`}
            onPress={() => onChoose(preset.credits)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={`${preset.credits} 贝壳 ${preset.amountLabel}`}
            style={[
              styles.tile,
              { width: tileWidth, height },
              chosen ? styles.tileChosen : styles.tileIdle,
            ]}
            borderless
          >
            <View style={styles.tileInner}>
              <Text style={[styles.tileCredits, chosen && styles.tileCreditsChosen]}>
                {`${preset.credits} 贝壳`}
              </Text>
              <Text style={styles.tileAmount}>{preset.amountLabel}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

function ChannelButtons({
  channels,
  width,
  fontScale,
  disabled,
  onSubmit,
}: {
  channels: readonly PaymentChannel[];
  width: number;
  fontScale: number;
  /**
   * Greys out all the channels while one top-up runs. It takes effect only with the next render,
   * so submit's own check is still what stops a fast second tap.
   */
  disabled: boolean;
  onSubmit: (channelId: string) => void;
}) {
  const styles = useStyles();
  // Only the width is needed, as flexWrap makes the rows. At 360 two channels get (360 - 8) / 2 =
  // 176 each and a third wraps below at the same width; at 328, under the narrow limit, each
  // button takes the full row.
  const { buttonWidth } = channelLayout(width, fontScale, channels.length);
  return (
    <View style={styles.channels}>
      {channels.map((channel) => (
        <Button
          key={channel.id}
          mode="contained"
          icon={appIcon(channelIcon(channel))}
          buttonColor={channelColor(channel)}
          textColor={CHANNEL_INK}
          disabled={disabled}
          onPress={() => onSubmit(channel.id)}
          style={[styles.channel, { width: buttonWidth }]}
          labelStyle={styles.channelLabel}
          contentStyle={styles.channelContent}
        >
          {channelLabel(channel)}
        </Button>
      ))}
    </View>
  );
}

/**
 * The colours are returned beside the sheet because icons and the placeholder take a colour as a
 * prop, not as a style.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  colors,
  ...StyleSheet.create({
    plain: { flex: 1 },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    scroll: { alignItems: 'center', padding: PAGE_PADDING },
    column: { width: '100%', maxWidth: 560 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
    headerText: { flex: 1 },
    balance: { fontSize: 28, fontWeight: '700', color: colors.onSurface },
    rate: { fontSize: 13, marginTop: 2, color: colors.onSurfaceVariant },
    muted: { fontSize: 13, color: colors.onSurfaceVariant },
    heading: {
      fontSize: 15,
      fontWeight: '600',
      marginTop: 20,
      marginBottom: 10,
      color: colors.onSurface,
    },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: PRESET_GAP },
    tile: { borderRadius: 12, borderWidth: 1 },
    tileIdle: { borderColor: colors.outlineVariant, backgroundColor: colors.surfaceContainerLow },
    tileChosen: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
    tileInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
    tileCredits: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
    tileCreditsChosen: { color: colors.primary },
    tileAmount: { fontSize: 12, color: colors.onSurfaceVariant },
    fieldLabel: { fontSize: 13, marginTop: 14, marginBottom: 6, color: colors.onSurfaceVariant },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      height: 50,
      paddingHorizontal: 14,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: dark ? colors.outline : colors.outlineVariant,
      backgroundColor: dark ? colors.surfaceContainerLow : '#FFFFFF',
    },
    input: { flex: 1, height: '100%', fontSize: 16, color: colors.onSurface },
    suffix: { fontSize: 15, marginLeft: 8, color: colors.onSurfaceVariant },
    noChannels: { padding: 16, fontSize: 14, lineHeight: 21, color: colors.onSurfaceVariant },
    channels: { flexDirection: 'row', flexWrap: 'wrap', gap: CHANNEL_GAP },
    channel: { borderRadius: 24 },
    channelContent: { height: 46 },
    channelLabel: { fontSize: 15 },
    progress: { marginTop: 14 },
    selection: {
      marginTop: 16,
      fontSize: 13,
      textAlign: 'center',
      color: colors.onSurfaceVariant,
    },
  }),
}));
