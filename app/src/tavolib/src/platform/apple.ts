import * as AppleAuthentication from 'expo-apple-authentication';

/** The two members of an Apple ID credential the server needs. */
export interface AppleCredential {
  /** Stable identifier of the Apple account for this app. */
  user: string;
  /** The JWT Apple signed for this sign-in. */
  identityToken: string;
}

/** Shows the Apple sign-in sheet; fails when the user cancels or the device cannot sign in. */
export async function requestAppleCredential(): Promise<AppleCredential> {
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ],
  });
  if (!credential.identityToken) throw new Error('Apple returned no identity token');
  return { user: credential.user, identityToken: credential.identityToken };
}
