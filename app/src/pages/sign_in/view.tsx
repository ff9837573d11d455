/*
 * Lays out the sign-in page as a framed pager with the agreement box beneath it. Page 0 holds the
 * sign-in buttons and page 1 the code form; the pager follows the logic's page controller, so
 * switching between them is not a navigation. The agreement box sits outside the pager and
 * therefore belongs to both pages.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useLogic } from '../../tavolib/src/utils/use_logic';
import { TavoPalette } from '../../tavolib/src/values/color';
import { TavoSpaces } from '../../tavolib/src/values/spacing';
import { SignInLogic } from './logic';
import { LoginAgreement } from './widgets/login_agreement';
import { cardInnerWidth, SignInFrame } from './widgets/sign_in_frame';
import { SignInPager } from './widgets/sign_in_pager';
import { AppleButton, MobileButton, WechatButton } from './widgets/sign_in_third_party_button';
import { WithVcode } from './widgets/with_vcode';
import { themedStyles } from '../../tavolib/src/values/themed';
import { fs, useAppearance } from '../../tavolib/src/values/appearance';

/** "/signIn": the sign-in buttons, or the code form, and the agreement box. */
export function SignInPage() {
  useAppearance();
  const logic = useLogic(SignInLogic, () => new SignInLogic());
  useEffect(() => {
    logic.onInit();
    // Cleanup stops the code countdown and makes the logic ignore WeChat codes that arrive after
    // the page has gone.
    return () => logic.onClose();
  }, [logic]);
  return (
    <SignInFrame title="欢迎登录" testID="sign-in-page">
      <SignInPager
        controller={logic.pageController}
        width={cardInnerWidth()}
        height={260}
        pages={[<SignInWays key="ways" />, <WithVcode key="form" showOtherWays />]}
      />
      <View style={TavoSpaces.ySeize15} />
      <LoginAgreement state={logic.state} />
    </SignInFrame>
  );
}

function SignInWays() {
  useAppearance();
  return (
    <View style={styles.ways}>
      <Text style={styles.caption}>第三方账号快速登录</Text>
      <WechatButton />
      <AppleButton />
      <Text style={styles.caption}>使用手机号验证码登录</Text>
      <MobileButton />
    </View>
  );
}

/**
 * Colours and font sizes are read inside the function, so they are those in force when it runs.
 */
const styles = themedStyles(() => ({
  ways: { flex: 1, justifyContent: 'space-evenly' },
  caption: { color: TavoPalette.tipsText, fontWeight: 'bold', fontSize: fs(14) },
}));
