/*
 * Shows the form for the user's own profile and connects its view model to the app. The view model
 * holds the fields, the pending pictures and the saving state, and reaches pages, pickers,
 * messages and the keyboard only through the host object built here. The screen starts it on
 * mount, disposes of it on unmount and draws one of three bodies: a spinner, a load error with a
 * retry, or the form. Edits pass from the rows to the view model, and the save button sends them.
 */
import { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { userCharacters } from '@/core/user-characters';
import { useListenable } from '@/core/use-listenable';
import { calendarDayOf } from '@/domain/models/calendar-day';
import { imagePicker } from '@/platform/image-picker';
import type { PageProps } from '@/routing/page-props';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { cropImage } from '@/ui/core/images/image-crop-screen';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';
import { openMemberStyle } from '@/ui/profile/member-style/open-member-style';

import { birthdayDisplayLabel, type BirthdaySelection } from './birthday-picker';
import { BirthdayEditScreen } from './birthday-edit-screen';
import {
  EditProfileViewModel,
  genderLabel,
  NAME_MAX_CHARACTERS,
  PLACE_MAX_CHARACTERS,
} from './edit-profile-view-model';
import { AvatarEditor, PresetAvatarRow, ProfileCoverRow } from './edit-profile-pictures';
import { ProfileNavigationRow, ProfileTextRow, ProfileValueRow } from './edit-profile-rows';
import { GenderPickerScreen } from './gender-picker-screen';

const useStyles = makeStyles(({ colors }) => ({
  spinner: colors.primary,
  errorIcon: colors.error,
  ...StyleSheet.create({
    body: { padding: 16, gap: 16 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
    message: { fontSize: 14, lineHeight: 20, color: colors.onSurface, textAlign: 'center' },
    head: { alignItems: 'center', gap: 4 },
    barSpinner: { marginHorizontal: 20 },
  }),
}));

/** Cuts a text to what a reader counts as `max` characters. */
function limitCharacters(text: string, max: number): string {
  // Counted in whole characters rather than string units, so an emoji made of several units counts
  // as one and is never cut in half.
  const characters = userCharacters(text);
  if (characters.length <= max) return text;
  // The start of the first character too many is where the cut belongs. For "ab😀c" and a limit of
  // 3, the characters start at 0, 1, 2 and 4, so the text is sliced at 4 and "ab😀" remains.
  return text.slice(0, characters[max]!.start);
}

/** "/profile/edit": the own profile's form, sent in one request. */
export function EditProfileScreen(_props: PageProps) {
  const context = useViewContext();
  const styles = useStyles();
  // The initialiser runs once per mounted screen, so typed text and pending pictures survive a
  // render. The host functions are therefore those of the first render and keep using the context
  // from it.
  const [viewModel] = useState(
    () =>
      new EditProfileViewModel({
        session: context.services.session,
        repository: context.services.profilesRepository,
        host: {
          mounted: context.mounted,
          // Asked for at each call rather than stored, so a form left open past midnight gets the
          // new day.
          today: () => calendarDayOf(new Date()),
          // The picker is handed a close function, and what it passes to it becomes the result
          // that the view model waits for. The birthday below works the same way.
          pickGender: (current) =>
            context.navigator.pushPage<string>((close) => (
              <GenderPickerScreen current={current} close={close} />
            )),
          pickBirthday: (request) =>
            context.navigator.pushPage<BirthdaySelection>((close) => (
              <BirthdayEditScreen {...request} close={close} />
            )),
          editBio: (bio) => context.navigator.push('/profile/bio', { extra: bio }),
          // Gives true to the page that opened the form, as the sign that something was saved.
          closeSaved: () => context.navigator.pop(true),
          showMessage: (message) => context.overlays.showSnackBar(message),
          dismissKeyboard: () => Keyboard.dismiss(),
          pickImage: (options) => imagePicker.pickImage(options),
          cropImage: (options) => cropImage(context, options),
        },
      }),
  );
  // Loading begins after the first render, and the cleanup ends the view model's life together
  // with the screen.
  useEffect(() => {
    void viewModel.start();
    return () => viewModel.dispose();
  }, [viewModel]);
  // The view model's fields are read below as plain properties, so the page follows their changes
  // only through this subscription. The session needs one too, because the preset avatars come
  // from it.
  useListenable(viewModel);
  useListenable(context.services.session);
  const saving = viewModel.saving;
  // Before the bootstrap data is there the list is empty, and the preset row is then left out
  // along with its heading.
  const presets = context.services.session.bootstrap?.ui.presetAvatars ?? [];
  // Shared by the avatar frame button and the nickname colour row, which both lead to the member
  // style page.
  const styleLink = () => void openMemberStyle(context.navigator);

  // The spinner replaces the button during a save. The button can also be disabled without a save
  // running, for instance while a cover is being uploaded.
  const save = saving ? (
    <ActivityIndicator size={18} color={styles.spinner} style={styles.barSpinner} />
  ) : (
    <Button mode="text" disabled={!viewModel.canSave} onPress={() => void viewModel.save()}>
      保存
    </Button>
  );

  // The order matters: loading is tested first, so a retry that sets it shows the spinner even if
  // an earlier error is still held.
  let body;
  if (viewModel.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={styles.spinner} />
      </View>
    );
  } else if (viewModel.loadError !== null) {
    // Takes the place of the whole form, so nothing can be edited until a load has succeeded.
    body = (
      <View style={styles.centre} testID="edit-profile-load-error">
        <AppIcon name="alert-circle-outline" size={40} color={styles.errorIcon} />
        <Text style={styles.message}>{viewModel.loadError}</Text>
        <Button mode="contained-tonal" onPress={() => void viewModel.retry()}>
          重新加载
        </Button>
      </View>
    );
  } else {
    // A freshly cropped picture takes precedence over the stored one for both the avatar and the
    // cover. The avatar is blocked only during a save, the cover also during its own upload. Name,
    // place and occupation are shortened before they reach the view model, so it never holds more
    // than the limit from typing. An empty bio or a missing birthday shows a prompt, marked as a
    // placeholder so that it is not taken for a value.
    body = (
      <>
        <View style={styles.head}>
          <AvatarEditor
            uri={viewModel.pendingAvatar?.uri ?? viewModel.avatarUrl}
            disabled={saving}
            onPress={() => void viewModel.pickImage('avatar')}
          />
          <Button mode="text" onPress={styleLink}>
            会员头像框
          </Button>
          {presets.length > 0 ? (
            <PresetAvatarRow
              presets={presets}
              applying={viewModel.applyingPreset}
              disabled={!viewModel.presetsEnabled}
              onPick={(url) => void viewModel.usePresetAvatar(url)}
            />
          ) : null}
        </View>
        <AppCard>
          <ProfileTextRow
            label="名字"
            hint="填写昵称"
            value={viewModel.displayName}
            onChangeText={(text) =>
              viewModel.setDisplayName(limitCharacters(text, NAME_MAX_CHARACTERS))
            }
            error={viewModel.nameError}
            testID="edit-profile-name"
          />
          <ProfileValueRow label="岚港号" value={viewModel.memberNumber} />
          <ProfileNavigationRow label="昵称颜色" value="管理会员装扮" onPress={styleLink} />
          <ProfileCoverRow
            uri={viewModel.pendingCover?.uri ?? viewModel.coverUrl}
            disabled={saving || viewModel.uploadingCover}
            onPress={() => void viewModel.pickImage('cover')}
          />
        </AppCard>
        <AppCard>
          <ProfileNavigationRow
            label="简介"
            value={viewModel.bio === '' ? '介绍一下自己' : viewModel.bio}
            placeholder={viewModel.bio === ''}
            onPress={() => void viewModel.editBio()}
            last
            testID="edit-profile-bio"
          />
        </AppCard>
        <AppCard>
          <ProfileNavigationRow
            label="性别"
            value={genderLabel(viewModel.gender)}
            onPress={() => void viewModel.pickGender()}
            disabled={saving}
            testID="edit-profile-gender"
          />
          <ProfileNavigationRow
            label="生日"
            value={
              viewModel.birthdate === null
                ? '请选择生日'
                : birthdayDisplayLabel(viewModel.birthdate, viewModel.lunar)
            }
            placeholder={viewModel.birthdate === null}
            onPress={() => void viewModel.pickBirthday()}
            disabled={saving}
            testID="edit-profile-birthday"
          />
          <ProfileTextRow
            label="地区"
            hint="填写所在地区"
            value={viewModel.location}
            onChangeText={(text) =>
              viewModel.setLocation(limitCharacters(text, PLACE_MAX_CHARACTERS))
            }
            testID="edit-profile-location"
          />
          <ProfileTextRow
            label="职业"
            hint="填写职业"
            value={viewModel.occupation}
            onChangeText={(text) =>
              viewModel.setOccupation(limitCharacters(text, PLACE_MAX_CHARACTERS))
            }
            testID="edit-profile-occupation"
          />
          <ProfileValueRow label="年龄与星座" value={viewModel.ageAndConstellation} last />
        </AppCard>
      </>
    );
  }
  // Only the form scrolls and gets the padded content style. The spinner and the error are centred
  // with flex: 1, which needs a body of the page's full height instead of one that grows with its
  // content.
  const ready = !viewModel.loading && viewModel.loadError === null;
  return (
    <PageScaffold
      title="编辑资料"
      centerTitle
      trailing={save}
      body={ready ? 'scroll' : 'plain'}
      contentStyle={ready ? styles.body : undefined}
    >
      {body}
    </PageScaffold>
  );
}
