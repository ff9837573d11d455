/*
 * Lays out the editable fields and the account bindings. Typing flows one way, from an input
 * through its onChanged into the logic's state, which save() later sends. The bindings are read
 * from the signed-in user's record instead, so they are not part of the edited copy and take
 * effect without saving. Being an observer, the form redraws when the avatar, the countdown or the
 * phone comparison changes.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';

import { Global } from '../../../global';
import { UserService } from '../../../services/user';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoFormInput, TavoTextController } from '../../../tavolib/src/widgets/form_input';
import { TavoFormItem } from '../../../tavolib/src/widgets/form_item';
import { TavoFormLayout } from '../../../tavolib/src/widgets/form_layout';
import { TavoFormTitle } from '../../../tavolib/src/widgets/form_title';
import { TavoFormValue } from '../../../tavolib/src/widgets/form_value';
import { TavoNetworkImage } from '../../../tavolib/src/widgets/network_image';
import type { ProfileLogic } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../../tavolib/src/values/appearance';

const PHONE_MAX_LENGTH = 11;
const CODE_MAX_LENGTH = 6;

/**
 * Returns an empty text for an unbound account, so that the value component and bindingName can
 * each supply the placeholder themselves.
 */
function boundText(id: string): string {
  return id !== '' ? '已绑定' : '';
}

/** A binding row's name holds what it shows: bound, or the placeholder. */
function bindingName(label: string, id: string): string {
  // The empty text is falsy, so an unbound WeChat row is named "微信 未绑定" and a bound one "微信 已绑定".
  return `${label} ${boundText(id) || '未绑定'}`;
}

/**
 * Children may include false from a condition that does not hold; React renders nothing for it, so
 * callers can switch rows on and off inline.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  useAppearance();
  return (
    <View>
      <View style={TavoSpaces.ySeize15} />
      <TavoFormTitle text={title} />
      <View style={TavoSpaces.ySeize10} />
      <TavoFormLayout>{children}</TavoFormLayout>
    </View>
  );
}

/** The three sections; the fields start from the state as it is when the form is built. */
export const ProfileForm = observer(function ProfileForm({ logic }: { logic: ProfileLogic }) {
  const { state } = logic;
  // The lazy initialiser runs once, so the controllers survive each redraw and the typed text is
  // not reset. They live here and not in the rows, so the code's controller also outlasts its row
  // when that is hidden and shown again. A later change of the state from elsewhere is not copied
  // back into them by this form.
  const [fields] = useState(() => ({
    name: new TavoTextController(state.name),
    phone: new TavoTextController(state.phone),
    code: new TavoTextController(state.code),
  }));
  const { userInfo } = UserService.controller;
  // Compared anew as the number is edited: changing the last digit brings up the code row, and
  // typing the old digit again removes it. The same flag draws the divider under the phone row,
  // which is needed only while another row follows.
  const phoneChanged = logic.phoneChanged;
  const ios = Platform.OS === 'ios';
  // WeChat is hidden only on iOS without the app installed; elsewhere the row shows regardless.
  // Since iOS has the Apple row, the section is never empty: iOS shows one or two rows, other
  // platforms just WeChat, which is why its divider depends on iOS.
  const showWechat = !ios || Global.weChatIsInstalled;
  return (
    <View>
      <Section title="个人信息">
        <TavoFormItem
          label="昵称"
          showDivider
          trailing={
            <TavoFormInput
              controller={fields.name}
              onChanged={(text) => state.setName(text)}
              hint="请输入您的昵称"
            />
          }
        />
        <TavoFormItem
          label="头像"
          onTap={() => void logic.changeAvatar()}
          trailing={
            <View style={styles.avatar}>
              <TavoNetworkImage url={state.headimgurl} width={30} height={30} fit="cover" />
            </View>
          }
        />
      </Section>
      <Section title="绑定手机号">
        <TavoFormItem
          label="手机号"
          showDivider={phoneChanged}
          trailing={
            <TavoFormInput
              controller={fields.phone}
              onChanged={(text) => state.setPhone(text)}
              maxLength={PHONE_MAX_LENGTH}
              keyboardType="number-pad"
              hint="请输入您的手机号"
            />
          }
        />
        {phoneChanged && (
          <TavoFormItem
            label="验证码"
            trailing={
              <View style={styles.codeRow}>
                <TavoFormInput
                  controller={fields.code}
                  onChanged={(text) => state.setCode(text)}
                  maxLength={CODE_MAX_LENGTH}
                  keyboardType="number-pad"
                  hint="请输入验证码"
                />
                <Text role="button" style={styles.codeText} onPress={() => void logic.sendVcode()}>
                  {state.countDownString}
                </Text>
              </View>
            }
          />
        )}
      </Section>
      <Section title="绑定第三方账号">
        {showWechat && (
          <TavoFormItem
            label="微信"
            icon="wechat"
            iconColor={TavoPalette.success}
            showDivider={ios}
            onTap={() => void logic.tapWechat()}
            actionName={bindingName('微信', userInfo.unionid)}
            trailing={<TavoFormValue value={boundText(userInfo.unionid)} placeholder="未绑定" />}
          />
        )}
        {ios && (
          <TavoFormItem
            label="苹果"
            icon="apple"
            iconColor={TavoPalette.black}
            onTap={() => void logic.bindApple()}
            actionName={bindingName('苹果', userInfo.appleOpenid)}
            trailing={
              <TavoFormValue value={boundText(userInfo.appleOpenid)} placeholder="未绑定" />
            }
          />
        )}
      </Section>
    </View>
  );
});

/**
 * The avatar's radius is half its side, 15 of 30, which makes a circle, and the hidden overflow
 * clips the square picture to it.
 */
const styles = themedStyles(() => ({
  avatar: { width: u(30), height: u(30), borderRadius: u(15), overflow: 'hidden' },
  codeRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  codeText: { marginLeft: u(10), fontSize: fs(14), color: TavoPalette.success },
}));
