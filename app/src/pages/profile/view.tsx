/*
 * Frames the profile screen and ties the logic's life to it: the user's record is copied during
 * the first render, the logic is opened once the screen is mounted and closed when it goes. The
 * page offers sign-out in the app bar, while the body holds the form, saving and account
 * cancellation. Edits stay in the logic's state until save() sends them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { UserService } from '../../services/user';
import { u } from '../../tavolib/src/utils/screen';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoSpaces } from '../../tavolib/src/values/spacing';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { TavoButton } from '../../tavolib/src/widgets/button';
import { TavoTag } from '../../tavolib/src/widgets/tag';
import { dangerColor, ProfileLogic } from './logic';
import { ProfileForm } from './widgets/profile_form';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

/** "/profile": the user's own record, the bound accounts, signing out and cancelling. */
export const ProfilePage = observer(function ProfilePage() {
  const logic = useLogic(ProfileLogic, () => new ProfileLogic());
  // The copy is made before the form is built, since the form fills its fields from it.
  useState(() => logic.onInit());
  // Cleanup matters here: onClose() makes late WeChat codes ignored, stops the code countdown and
  // cancels a running avatar upload.
  useEffect(() => {
    logic.onReady();
    return () => logic.onClose();
  }, [logic]);
  // Signing out ends the session before it navigates back, so this page can render once more
  // without a user; the login check then leaves the body out.
  return (
    <View style={styles.page}>
      <TavoAppBar
        title="个人设置"
        showBack
        backColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
        titleColor={TavoPalette.mainText}
        statusBarBrightness="dark"
        action={
          <Pressable role="button" onPress={() => void logic.confirmLogout()}>
            <TavoTag text="退出登录" color={dangerColor()} />
          </Pressable>
        }
      />
      {UserService.controller.isLogin && <ProfileBody logic={logic} />}
    </View>
  );
});

/**
 * Only passes the logic on without reading its state, so it needs no observer; ProfileForm tracks
 * the fields itself.
 */
function ProfileBody({ logic }: { logic: ProfileLogic }) {
  useAppearance();
  return (
    <ScrollView
      contentContainerStyle={[styles.body, TavoSpaces.xSpace15]}
      keyboardShouldPersistTaps="handled"
    >
      <ProfileForm logic={logic} />
      <View style={TavoSpaces.ySeize30} />
      <TavoButton text="保存" width="100%" onPressed={() => void logic.save()} />
      <View style={styles.free} />
      <Text role="button" style={styles.cancel} onPress={() => void logic.cancelAccount()}>
        注销账号
      </Text>
      <View style={TavoSpaces.ySeize20} />
    </ScrollView>
  );
}

/**
 * Both body and free grow, which pushes the cancel link to the bottom of a tall screen; when the
 * content is longer, free keeps its minimum height and the page scrolls.
 */
const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.pageBackground },
  body: { flexGrow: 1 },
  free: { flexGrow: 1, minHeight: u(30) },
  cancel: {
    alignSelf: 'center',
    paddingVertical: u(5),
    fontSize: fs(12),
    color: TavoPalette.tipsText,
  },
}));
