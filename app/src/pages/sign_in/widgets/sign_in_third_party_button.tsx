/*
 * Draws the sign-in choices as coloured buttons on one shared TavoButton layout. The WeChat and
 * Apple buttons start a login on SignInLogic, while the phone button just switches the page. Each
 * looks the logic up at the tap and not while drawing, so it has to be registered by then.
 */
import { Platform, View } from 'react-native';

import { TavoIcon } from '../../../tavolib/src/widgets/icon';
import { Global } from '../../../global';
import { Registry } from '../../../tavolib/src/utils/registry';
import { u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { TavoSpaces } from '../../../tavolib/src/values/spacing';
import { TavoButton } from '../../../tavolib/src/widgets/button';
import { SignInLogic } from '../logic';
import { useAppearance } from '../../../tavolib/src/values/appearance';

/**
 * Handed to TavoIcon unchanged, so a new entry must also be an icon name it accepts.
 */
type LogoName = 'weixin' | 'apple';

export interface SignInThirdPartyButtonProps {
  label: string;
  color: string;
  /** Label and logo colour; white unless given. */
  textColor?: string;
  /**
   * Left out, the icon prop is undefined and neither the picture nor its 5-unit gap is built.
   */
  logo?: LogoName;
  onTap: () => void;
}

export function SignInThirdPartyButton({
  label,
  color,
  textColor = TavoPalette.onFill,
  logo,
  onTap,
}: SignInThirdPartyButtonProps) {
  useAppearance();
  return (
    <TavoButton
      text={label}
      height={50}
      color={color}
      textStyle={{ color: textColor }}
      icon={
        logo && (
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <TavoIcon name={logo} size={u(18)} color={textColor} />
            <View style={TavoSpaces.xSeize5} />
          </View>
        )
      }
      onPressed={onTap}
    />
  );
}

/** Android and the web always offer WeChat (a missing app is reported on tap); iOS only with it. */
export function WechatButton() {
  // Stays above the early return, because React needs the same hooks in the same order on every
  // render.
  useAppearance();
  // The flag is read at each render, so on iOS the button appears or not by its value at that
  // moment.
  if (Platform.OS === 'ios' && !Global.weChatIsInstalled) return null;
  return (
    <SignInThirdPartyButton
      label="微信登录"
      color={TavoPalette.weChat}
      logo="weixin"
      onTap={() => void Registry.find(SignInLogic).loginByWechat()}
    />
  );
}

/** Sign in with Apple exists on iOS only. */
export function AppleButton() {
  useAppearance();
  // Returning null lets a parent place this button without a platform check of its own.
  if (Platform.OS !== 'ios') return null;
  return (
    <SignInThirdPartyButton
      label="苹果登录"
      color={TavoPalette.black}
      logo="apple"
      onTap={() => void Registry.find(SignInLogic).loginByApple()}
    />
  );
}

/**
 * Goes to page 1; the button for other ways in WithVcode returns with page 0, so both numbers
 * depend on the order of the pager's pages.
 */
export function MobileButton() {
  useAppearance();
  return (
    <SignInThirdPartyButton
      label="手机号验证码登录"
      color={TavoColors.primaryLight}
      textColor={TavoColors.primary}
      onTap={() => Registry.find(SignInLogic).showPage(1)}
    />
  );
}
