// There is no WeChat SDK in a browser: the web answers as a phone without WeChat.
export async function registerWeChat(_appId: string, _universalLink: string): Promise<boolean> {
  return false;
}

export async function isWeChatInstalled(): Promise<boolean> {
  return false;
}
