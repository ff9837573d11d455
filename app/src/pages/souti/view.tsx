/*
 * Draws the page for searching by typed text and joins two logic objects: SoutiLogic holds the
 * text, SoutiCameraLogic runs the search. A search hands the text from the first to the second and
 * then clears the first, while the result sheet drawn here is given the second. The photo button
 * leads to the camera page, which shares the same SoutiCameraLogic, so its camera can be set up
 * from here.
 */
import { setStatusBarStyle } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { ScrollView, Text, View } from 'react-native';

import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoColors, TavoPalette } from '../../tavolib/src/values/color';
import { TavoSpaces } from '../../tavolib/src/values/spacing';
import { TavoAppBar } from '../../tavolib/src/widgets/app_bar';
import { TavoButton } from '../../tavolib/src/widgets/button';
import type { SoutiCameraLogic } from '../souti_camera/logic';
import { ResultSheet } from '../souti_camera/widgets/result_view';
import { useSoutiCameraLogic } from './binding';
import { SoutiLogic } from './logic';
import { SoutiTextInput } from './widgets/souti_text_input';
import { SoutiVoice } from './widgets/souti_voice';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs } from '../../tavolib/src/values/appearance';

const EMPTY_TEXT_HINT = '请输入题目内容';

/** The text goes as typed; the box empties as soon as the search has started. */
export function startTextSearch(logic: SoutiLogic, camera: SoutiCameraLogic): void {
  const text = logic.state.inputText;
  // Nothing is trimmed, so just the empty string is refused: two spaces or a lone line break still
  // start a search.
  if (text === '') {
    TavoToast.showText(EMPTY_TEXT_HINT);
    return;
  }
  // Not awaited, so the box can empty while the search runs. A rejected search is logged here, and
  // the text is not put back.
  camera.searchByPicture('', text).catch((error: unknown) => TavoLog.d(error));
  // Has to follow the read of inputText above. It also means a second quick tap finds an empty box
  // and gets the hint instead of repeating the search.
  logic.clear();
}

/**
 * The navigation is not awaited, so the controller check below runs while the route is still
 * opening. The status bar changes when the promise of toNamed resolves, not at the tap.
 */
function openCamera(camera: SoutiCameraLogic): void {
  Router.toNamed('/soutiCamera')
    // The camera page lights the status bar up; this page is light.
    .then(() => setStatusBarStyle('dark'))
    .catch((error: unknown) => TavoLog.d(error));
  // Skipped when a controller is already there, so opening the camera page again does not set up
  // another.
  if (!camera.cameraController) {
    camera.initCamerasController().catch((error: unknown) => TavoLog.d(error));
  }
}

/** Search by typed text, with the way to the photo search below. */
export const SoutiPage = observer(function SoutiPage() {
  const logic = useLogic(SoutiLogic, () => new SoutiLogic());
  // This hook looks the logic up without a factory, so the route's binding must have registered
  // it. It also counts this page as a user: the first user triggers onReady, and the last one to
  // leave triggers onClose.
  const camera = useSoutiCameraLogic();
  // With taps persisted as "handled", a button reacts to the first tap while the keyboard is open;
  // otherwise that tap would just close the keyboard. The result sheet stands outside the
  // ScrollView, so it does not scroll with the form.
  return (
    <View style={styles.page}>
      <TavoAppBar
        title=""
        showBack
        backColor={TavoPalette.mainText}
        titleColor={TavoPalette.mainText}
        backgroundColor="transparent"
        statusBarBrightness="dark"
        action={<SoutiVoice />}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={TavoSpaces.xSpace15}>
        <View style={TavoSpaces.ySeize25} />
        <Text role="heading" style={[styles.title, { color: TavoColors.primary }]}>
          搜索题目
        </Text>
        <View style={TavoSpaces.ySeize5} />
        <View style={TavoSpaces.ySeize25} />
        <SoutiTextInput logic={logic} />
        <View style={TavoSpaces.ySeize30} />
        <TavoButton
          text="开始搜题"
          height={40}
          color={TavoColors.primaryLight}
          textStyle={{ color: TavoColors.primaryDark }}
          onPressed={() => startTextSearch(logic, camera)}
        />
        <View style={TavoSpaces.ySeize15} />
        <TavoButton
          text="拍照搜题"
          height={40}
          color={TavoPalette.photoSearch}
          textStyle={{ color: TavoPalette.photoSearchText }}
          onPressed={() => openCamera(camera)}
        />
      </ScrollView>
      <ResultSheet logic={camera} />
    </View>
  );
});

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.lightBackground },
  title: { fontSize: fs(19), fontWeight: 'bold', letterSpacing: 1.2 },
}));
