/**
 * 128 random bits as 32 hex digits. The identifier only tells installs apart and guards nothing,
 * so where the runtime has no crypto source the ordinary random numbers are enough.
 */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  const source = globalThis.crypto as Crypto | undefined;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
