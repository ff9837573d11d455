import { useRouteArgs } from '../../../tavolib/src/utils/router';
import { useLogic } from '../../../tavolib/src/utils/use_logic';
import { SignInLogic } from '../logic';
import { SignInFrame } from './sign_in_frame';
import { WithVcode } from './with_vcode';

/** Binds a phone number after a first WeChat or Apple sign-in; the sign-in page's logic serves. */
export function SignInBindMobile() {
  const params = useRouteArgs('/signInBindMobile');
  useLogic(SignInLogic, () => new SignInLogic());
  return (
    <SignInFrame
      title="验证手机号"
      subtitle="首次登录请验证手机号，后续使用可一键快捷登录"
      cardHeight={300}
      testID="sign-in-bind-mobile"
    >
      <WithVcode showOtherWays={false} params={params} />
    </SignInFrame>
  );
}
