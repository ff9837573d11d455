import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { TopicService } from '../../../services/topic';
import { Router } from '../../../tavolib/src/utils/router';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoAppBar } from '../../../tavolib/src/widgets/app_bar';
import { TavoFormItem } from '../../../tavolib/src/widgets/form_item';
import { TavoFormLayout } from '../../../tavolib/src/widgets/form_layout';
import { TavoModal } from '../../../tavolib/src/widgets/modal';
import { TavoTag } from '../../../tavolib/src/widgets/tag';
import { TopicSwitch } from './topic_switch';
import { themedStyles } from '../../../tavolib/src/values/themed';

export const RESET_CONFIRM_TEXT = '清空答题卡后，您的答题进度将重置\n请确认是否清空？';
export const RESET_DONE_TEXT = '清空成功\n您的答题进度已重置';

type SettingKey = 'autoJump' | 'autoRemoveMistake';

/** Takes effect at once, for the run under way too. */
function setSetting(key: SettingKey, value: boolean): void {
  runInAction(() => (TopicService.controller[key] = value));
  void TavoStorage.instance.setBool(key, value);
}

/** Clears the run's answers on the server and here, then starts again from the first question. */
export async function resetAnswerCard(): Promise<void> {
  const confirmed = await TavoModal.dialog({ content: RESET_CONFIRM_TEXT });
  if (confirmed !== true) return;
  TavoToast.showLoading('请稍候');
  const service = TopicService.controller;
  if (!(await service.resetAnswer())) {
    // The screen stays open; codes 405 to 408 bring no toast to replace the spinner.
    TavoToast.dismissSpinner();
    return;
  }
  await service.jump(0);
  TavoToast.showSuccess(RESET_DONE_TEXT);
  Router.back();
}

/** The practice settings: the two switches and the reset of the answer card. */
export const TopicSetting = observer(function TopicSetting() {
  const service = TopicService.controller;
  return (
    <View style={styles.page}>
      <TavoAppBar
        title="设置"
        showBack
        backColor={TavoPalette.mainText}
        backgroundColor={TavoPalette.surface}
        titleColor={TavoPalette.mainText}
        statusBarBrightness="dark"
      />
      <TavoFormLayout>
        <TavoFormItem
          label="答对自动跳转下一题"
          showDivider
          trailing={
            <TopicSwitch
              label="答对自动跳转下一题"
              value={service.autoJump}
              onChange={(on) => setSetting('autoJump', on)}
            />
          }
        />
        <TavoFormItem
          label="答对自动移除错题本"
          showDivider
          trailing={
            <TopicSwitch
              label="答对自动移除错题本"
              value={service.autoRemoveMistake}
              onChange={(on) => setSetting('autoRemoveMistake', on)}
            />
          }
        />
        <TavoFormItem
          label="清空答题卡"
          actionName="清空答题卡，点击清空"
          trailing={
            // The tag aligns itself to the top; its own row centres it.
            <View>
              <TavoTag text="点击清空" color={TavoPalette.error} />
            </View>
          }
          onTap={() => void resetAnswerCard()}
        />
      </TavoFormLayout>
    </View>
  );
});

const styles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: TavoPalette.surface },
}));
