/*
 * Shows what a post offers for download and lets the user buy it or take its resources one by one.
 * A state object made once per mount owns the quote, the error text and the busy flag, and the
 * panel redraws when it changes. Loading starts after mounting; buying and downloading hand that
 * state a small view object, through which it can ask, show messages, copy text and open links
 * without knowing the UI. The quote and the error text together decide what is drawn: the offer,
 * the error row, both, or a spinner.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PostDownloadQuote } from '@/domain/models/post-download';
import { openExternalUrl } from '@/platform/external-url';
import {
  PostDownloadPanelState,
  type PostDownloadPanelView,
} from '@/state/downloads/post-download-panel-state';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';

import type { PostDetailViewModel } from '../post-detail-view-model';

/** What the panel's flows reach of the app: the confirmation sheet, messages, links. */
export function postDownloadPanelView(context: ViewContext): PostDownloadPanelView {
  return {
    // The caller supplies the title, the message and the confirming label; the cancel label is the
    // same for all the panel's questions and is added here.
    confirm: ({ title, message, confirmLabel }) =>
      showCompactConfirmSheet(context, { title, message, confirmLabel, cancelLabel: '取消' }),
    showMessage: (text) => context.overlays.showSnackBar(text),
    // Waits for the clipboard, so a caller that awaits this can open a link knowing the copy has
    // finished. The clipboard's own result is dropped.
    copyText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
    // A cloud drive's page opens in the phone's browser or the drive's app, never in here.
    openExternal: (address) => openExternalUrl(address),
  };
}

/**
 * Keyed by the quote's `source`. A source without an entry gets the general text in reasonOf, so a
 * new one needs a line here only if it deserves its own words.
 */
const REASONS: Readonly<Record<string, string>> = {
  login_required: '登录后可下载',
  membership_required: '该资源需要会员权限',
  daily_quota_exhausted: '今日会员下载次数已用完',
};

/**
 * `source` comes from data, so only the map's own keys count. For "constructor" a plain lookup
 * would return the function inherited from Object; the own-key check makes it fall through to the
 * general text.
 */
function reasonOf(source: string): string {
  return Object.prototype.hasOwnProperty.call(REASONS, source)
    ? REASONS[source]!
    : '当前暂无下载权限';
}

/** The post's resources below its text: what they are, buying them, and taking each one. */
export function PostDownloadPanel({ viewModel }: { viewModel: PostDetailViewModel }) {
  const styles = useStyles();
  const context = useViewContext();
  // The initializer runs on the first render only, so redraws keep the same state. It stays bound
  // to the view model it was made with: a panel for another post needs a fresh mount.
  const [panel] = useState(() => new PostDownloadPanelState(viewModel));
  useListenable(panel);
  // `panel` keeps its identity across redraws, so the changes it reports do not start another
  // load. The cleanup disposes it when the panel leaves the page, even with a read still under
  // way.
  useEffect(() => {
    void panel.load();
    return () => panel.dispose();
  }, [panel]);
  const view = useMemo(() => postDownloadPanelView(context), [context]);

  const quote = panel.quote;
  // Built once for both places it can stand. The top margin is added only under an offer; alone in
  // the card it would be surplus. The button loads the quote again whatever failed before, so it
  // never repeats a purchase.
  const errorRow =
    panel.errorText === null ? null : (
      <View style={[styles.errorRow, quote !== null && styles.action]}>
        <Text style={styles.errorText}>{panel.errorText}</Text>
        <Button mode="text" compact onPress={() => void panel.load()}>
          重试
        </Button>
      </View>
    );
  // A quote wins over an error: with both, the offer stays and the row goes beneath it. An error
  // alone fills the card, and with neither the first answer is still awaited, hence the spinner.
  let content;
  if (quote !== null) {
    // A bought offer whose resources could not be read yet keeps its heading over the row.
    content = (
      <>
        <Offer
          quote={quote}
          busy={panel.busy}
          onBuy={() => void panel.buy(view)}
          onDownload={(index) => void panel.download(quote.resources[index]!, view)}
        />
        {errorRow}
      </>
    );
  } else if (errorRow !== null) {
    content = errorRow;
  } else {
    content = (
      <ActivityIndicator
        style={styles.spinner}
        accessibilityLabel="正在读取下载资源"
        testID="post-download-loading"
      />
    );
  }
  return (
    <View style={styles.card} testID="post-download-panel">
      {content}
    </View>
  );
}

function Offer({
  quote,
  busy,
  onBuy,
  onDownload,
}: {
  quote: PostDownloadQuote;
  /**
   * Disables the buy button or all resource buttons together, so a second flow cannot be started
   * from here while one runs.
   */
  busy: boolean;
  onBuy: () => void;
  /**
   * Takes the position in `quote.resources`, not the resource's own `index` field, because the
   * panel looks the resource up by position.
   */
  onDownload: (index: number) => void;
}) {
  const styles = useStyles();
  let actions;
  // Checked before `canPurchase`, so an offer the user already holds shows no buy button even if
  // both flags are set. With no resources it leaves just the heading and description.
  if (quote.authorized) {
    // The key joins the resource's own index with its position, so two resources that both carry
    // index 0 still get distinct keys, "0-0" and "0-1".
    actions = quote.resources.map((resource, index) => (
      <Button
        key={`${resource.index}-${index}`}
        mode="contained"
        icon={appIcon('download')}
        disabled={busy}
        onPress={() => onDownload(index)}
        style={styles.action}
        testID="post-download-resource"
      >
        {resource.name}
      </Button>
    ));
  } else if (quote.canPurchase) {
    actions = (
      <Button
        mode="contained"
        disabled={busy}
        onPress={onBuy}
        style={styles.action}
        testID="post-download-buy"
      >
        {`使用 ${quote.priceCredits} 贝壳购买`}
      </Button>
    );
  } else {
    actions = (
      <Text style={styles.reason} testID="post-download-reason">
        {reasonOf(quote.source)}
      </Text>
    );
  }
  return (
    <>
      <View style={styles.heading}>
        <AppIcon name="folder-zip-outline" size={22} color={styles.icon.color} />
        <Text variant="titleMedium" style={styles.name} role="heading">
          {quote.name}
        </Text>
      </View>
      {quote.description !== '' ? (
        <Text style={styles.description}>{quote.description}</Text>
      ) : null}
      {actions}
    </>
  );
}

const useStyles = makeStyles((theme) => {
  const { colors } = theme;
  // `icon` stays outside the style sheet because it is no style for a view: the heading reads its
  // colour and passes it to the icon as a prop.
  return {
    icon: { color: colors.primary },
    ...StyleSheet.create({
      card: {
        marginHorizontal: 16,
        marginBottom: 18,
        padding: 16,
        borderRadius: 12,
        // The dark page is black: a raised grey and a line show where the card is.
        backgroundColor: theme.dark ? '#1C1C1E' : colors.surfaceContainerLow,
        borderWidth: theme.dark ? StyleSheet.hairlineWidth : 0,
        borderColor: colors.outlineVariant,
      },
      spinner: { alignSelf: 'center', marginVertical: 8 },
      errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
      errorText: { flex: 1, color: colors.error },
      heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
      name: { flex: 1, color: colors.onSurface },
      description: { marginTop: 8, fontSize: 14, lineHeight: 21, color: colors.onSurfaceVariant },
      action: { marginTop: 12 },
      reason: { marginTop: 12, fontSize: 14, color: colors.onSurfaceVariant },
    }),
  };
});
