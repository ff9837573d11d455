// A page cannot open the browser's site settings; the hint toast is all the web can give.
export async function openAppSettings(): Promise<void> {}
