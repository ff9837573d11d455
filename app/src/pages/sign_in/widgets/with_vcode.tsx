/*
 * Collects a phone number and a code, and lets SignInLogic send the code and sign in. Text flows
 * one way, from the inputs into the login state: the inputs have no value prop, so a change in the
 * state does not alter what they show. The actions are not given the typed text; loginByVcode
 * receives just the optional bind parameters. The observer wrapper redraws the countdown as the
 * state changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Registry } from '../../../tavolib/src/utils/registry';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoButton } from '../../../tavolib/src/widgets/button';
import { SignInLogic, type BindParams } from '../logic';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

/**
 * Caps the length and checks nothing else: a number of 8 digits still reaches the state. The
 * numeric keyboard is a hint to the device, so pasted letters can arrive as well.
 */
export const PHONE_MAX_LENGTH = 11;
/**
 * An upper limit like the one above, so a code of 4 digits is passed on as typed.
 */
export const VCODE_MAX_LENGTH = 6;

export interface WithVcodeProps {
  /** Offers the way back to the sign-in buttons. */
  showOtherWays: boolean;
  /** The identity the sign-in attaches, on the bind-phone screen. */
  params?: BindParams;
}

/** The phone-and-code form; its fields start empty, what was typed lives in the login state. */
export const WithVcode = observer(function WithVcode({ showOtherWays, params }: WithVcodeProps) {
  // Looked up while drawing, so SignInLogic has to be available before this form is first
  // rendered, not just by the first tap.
  const logic = Registry.find(SignInLogic);
  // Take countDownString from the state inside the render, as below; a value read outside it would
  // not be tracked by the observer and the countdown would stand still.
  const { state } = logic;
  // The countdown text doubles as the send button. It stays pressable whatever it shows, so each
  // press reaches sendVcode. The calls marked void are not awaited, and the form shows no progress
  // of its own.
  return (
    <View style={styles.form}>
      <View style={styles.block}>
        <Text style={styles.label}>手机号</Text>
        <View style={TavoSpaces.ySeize5} />
        <TextInput
          style={styles.input}
          placeholder="请输入您的手机号"
          placeholderTextColor={TavoPalette.placeholder}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={PHONE_MAX_LENGTH}
          onChangeText={(text) => state.setPhone(text)}
        />
      </View>
      <View style={styles.block}>
        <Text style={styles.label}>验证码</Text>
        <View style={TavoSpaces.ySeize5} />
        <View style={styles.codeRow}>
          <TextInput
            style={[styles.input, styles.codeInput]}
            placeholder="请输入验证码"
            placeholderTextColor={TavoPalette.placeholder}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={VCODE_MAX_LENGTH}
            onChangeText={(text) => state.setVcode(text)}
          />
          <Text role="button" style={styles.codeText} onPress={() => void logic.sendVcode()}>
            {state.countDownString}
          </Text>
        </View>
      </View>
      <TavoButton text="立即登录" height={30} onPressed={() => void logic.loginByVcode(params)} />
      {showOtherWays && (
        <TavoButton
          text="使用其他方式登录"
          height={30}
          color={TavoColors.primaryLight}
          textStyle={{ color: TavoColors.primary }}
          onPressed={() => logic.showPage(0)}
        />
      )}
    </View>
  );
});

/**
 * The even spacing shares out the height that flex: 1 obtains, so the form needs a parent of
 * definite height, such as a page of the pager. The blocks stretch themselves because the form
 * aligns its children to the left, and codeInput takes the width the countdown text leaves.
 */
const styles = themedStyles(() => ({
  form: { flex: 1, justifyContent: 'space-evenly', alignItems: 'flex-start' },
  block: {
    alignSelf: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TavoPalette.divider,
    paddingBottom: u(4),
  },
  label: { fontSize: fs(14), color: TavoPalette.contentText },
  input: {
    fontSize: fs(15),
    color: TavoPalette.mainText,
    paddingVertical: u(4),
    paddingHorizontal: 0,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1 },
  codeText: { fontSize: fs(14), color: TavoPalette.success, paddingLeft: u(10) },
}));
