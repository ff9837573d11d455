// The web build is a phone-sized column; browsers only lock orientation in full screen.
export async function lockPortraitUp(): Promise<void> {}
