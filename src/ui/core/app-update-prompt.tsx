import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import {
  NativeDownloadException,
  type NativeDownloadService,
} from '@/data/services/native-download-service';
import type { AppUpdateConfig } from '@/domain/models/site-bootstrap';
import { canInstallAppUpdates } from '@/platform/app-update-install';
import { isOpenableWebAddress } from '@/platform/external-url';

import { Observable } from '@/core/observable';
import { makeStyles } from './theme/make-styles';
import { useListenable } from '@/core/use-listenable';
import { useMounted } from './use-mounted';
import type { Close, ViewContext } from './view-context';

const FALLBACK_NOTES = '新版本已发布，更新后可获得更稳定的使用体验。';
const REQUIRED_NOTE = '本次为必须更新的版本。';
const DOWNLOADING_NOTE = '安装包正在系统下载器中下载，完成后请点击通知安装。';
const HANDED_OFF = '已开始下载，完成后点击系统通知安装';
const HAND_OFF_FAILED = '系统下载启动失败';
const UP_TO_DATE = '当前已是最新版本';
const CHECK_FAILED = '检查更新失败，请稍后重试';

/** The name the package is saved under in the system's downloads. */
export function updatePackageName(version: string): string {
  return `澄岚港-${version}.apk`;
}

function tell(context: ViewContext, message: string): void {
  if (context.mounted()) context.overlays.showSnackBar(message);
}

/** The open sheet's state; a sheet opened again gets a new one. */
class AppUpdateSheetModel extends Observable {
  busy = false;
  handedOff = false;

  constructor(
    private readonly _offer: AppUpdateConfig,
    private readonly _downloads: NativeDownloadService,
    private readonly _context: ViewContext,
    private readonly _sheetShown: () => boolean,
    private readonly _close: () => void,
  ) {
    super();
  }

  /** Hands the package to the system's download queue. */
  async install(): Promise<void> {
    // Set before the first await, so that a second tap meanwhile sends nothing.
    if (this.busy || this.handedOff) return;
    this.busy = true;
    this.notifyListeners();
    try {
      // The package is only ever fetched over https, whoever opened the sheet.
      if (!isOpenableWebAddress(this._offer.downloadUrl)) {
        throw new NativeDownloadException(HAND_OFF_FAILED);
      }
      await this._downloads.enqueue(
        this._offer.downloadUrl,
        updatePackageName(this._offer.latestVersion),
      );
    } catch (error) {
      // Anything else from the native side reads as the queue refusing it; the user may retry.
      if (this._sheetShown()) {
        this.busy = false;
        this.notifyListeners();
      }
      tell(
        this._context,
        error instanceof NativeDownloadException ? error.message : HAND_OFF_FAILED,
      );
      return;
    }
    if (!this._offer.required) {
      if (this._sheetShown()) this._close();
    } else if (this._sheetShown()) {
      // A required update keeps the app covered until the installed package replaces it.
      this.busy = false;
      this.handedOff = true;
      this.notifyListeners();
    }
    tell(this._context, HANDED_OFF);
  }
}

function AppUpdateSheet({
  offer,
  context,
  close,
}: {
  offer: AppUpdateConfig;
  context: ViewContext;
  close: Close<void>;
}) {
  const styles = useStyles();
  const sheetShown = useMounted();
  const [model] = useState(
    () =>
      new AppUpdateSheetModel(
        offer,
        context.services.nativeDownloadService,
        context,
        sheetShown,
        () => close(),
      ),
  );
  useListenable(model);
  const notes = offer.releaseNotes.trim();

  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" style={styles.title}>
        {`发现新版本 ${offer.latestVersion}`}
      </Text>
      {/* Focusable, so that long notes can be scrolled from the keyboard too. */}
      <ScrollView style={styles.notes} bounces={false} focusable testID="app-update-notes">
        <Text variant="bodyMedium" style={styles.secondary}>
          {notes === '' ? FALLBACK_NOTES : notes}
        </Text>
      </ScrollView>
      {offer.required ? <Text style={[styles.note, styles.required]}>{REQUIRED_NOTE}</Text> : null}
      {model.handedOff ? (
        <Text style={[styles.note, styles.secondary]}>{DOWNLOADING_NOTE}</Text>
      ) : null}
      <Button
        mode="contained"
        style={styles.primary}
        disabled={model.busy || model.handedOff}
        onPress={() => void model.install()}
        accessibilityLabel={model.busy ? '正在启动下载' : undefined}
        testID="app-update-install"
      >
        {model.busy ? (
          <ActivityIndicator size={17} color={styles.spinnerColor} testID="app-update-progress" />
        ) : model.handedOff ? (
          '请完成安装'
        ) : (
          '立即更新'
        )}
      </Button>
      {offer.required ? null : (
        <Button mode="text" style={styles.later} disabled={model.busy} onPress={() => close()}>
          稍后再说
        </Button>
      )}
    </View>
  );
}

/** Opens the update sheet for the offer; completes when it closes. */
async function show(context: ViewContext, offer: AppUpdateConfig): Promise<void> {
  await context.overlays.showBottomSheet<void>(
    (close) => <AppUpdateSheet offer={offer} context={context} close={close} />,
    {
      dismissible: !offer.required,
      scrollControlled: true,
      label: `发现新版本 ${offer.latestVersion}`,
    },
  );
}

/**
 * The settings page's check: reads the site's offer anew and tells the user either way.
 * Where nothing can be installed (the browser) the running build is the latest there is.
 */
async function checkManually(context: ViewContext): Promise<void> {
  const { session, nativeDownloadService } = context.services;
  try {
    if (canInstallAppUpdates) {
      await session.refreshBootstrap();
      if (!context.mounted()) return;
    }
    const app = await nativeDownloadService.appInfo();
    if (!context.mounted()) return;
    // Asked for by the user, so a phone that cannot tell its build still hears of the offer.
    const offer = canInstallAppUpdates ? session.bootstrap?.ui.update : undefined;
    if (offer?.isNewerThan(app.build)) {
      await show(context, offer);
      return;
    }
    tell(context, app.version === '' ? UP_TO_DATE : `${UP_TO_DATE} ${app.version}`);
  } catch (error) {
    tell(context, error instanceof NativeDownloadException ? error.message : CHECK_FAILED);
  }
}

export const AppUpdatePrompt = { show, checkManually } as const;

/**
 * The shell's once-per-shell offer. Unasked for, so it stays silent on every failure and
 * offers nothing to a phone that cannot tell its own build, nor where nothing can be
 * installed: a required offer would otherwise cover the web app for good.
 */
export async function checkForUpdateAutomatically(context: ViewContext): Promise<void> {
  try {
    if (!canInstallAppUpdates || !context.mounted()) return;
    const offer = context.services.session.bootstrap?.ui.update;
    if (!offer?.enabled) return;
    const app = await context.services.nativeDownloadService.appInfo();
    if (!context.mounted() || app.build <= 0 || !offer.isNewerThan(app.build)) return;
    await show(context, offer);
  } catch {
    // Nothing to tell: the user did not ask.
  }
}

const useStyles = makeStyles(({ colors }) => ({
  spinnerColor: colors.primary,
  ...StyleSheet.create({
    sheet: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 16, flexShrink: 1 },
    title: { color: colors.onSurface },
    secondary: { color: colors.onSurfaceVariant },
    notes: { marginTop: 12, flexGrow: 0, flexShrink: 1 },
    note: { marginTop: 12, fontSize: 13, lineHeight: 19 },
    required: { color: colors.error },
    primary: { marginTop: 16 },
    later: { marginTop: 4 },
  }),
}));
