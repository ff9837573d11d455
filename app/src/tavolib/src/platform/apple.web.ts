export interface AppleCredential {
  user: string;
  identityToken: string;
}

// A browser has no Sign in with Apple sheet of the platform.
export async function requestAppleCredential(): Promise<AppleCredential> {
  throw new Error('authorisation failed');
}
