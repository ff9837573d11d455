import { File } from 'expo-file-system';

export interface UploadAnswer {
  status: number;
  /** The answer's body as text. */
  body: string;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

// React Native sends a file part by its address; the part needs a type and a name.
function typeOf(fileUri: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(fileUri.split(/[?#]/)[0] ?? '')?.[1]?.toLowerCase();
  return (extension && TYPES[extension]) || 'image/jpeg';
}

async function answerOf(response: Response): Promise<UploadAnswer> {
  return { status: response.status, body: await response.text() };
}

/** A multipart POST of the text fields followed by the local file as the part "file". */
export async function postFormUpload(
  url: string,
  fields: Record<string, string>,
  fileUri: string,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // React Native's FormData takes a file as { uri, name, type }; its DOM typing does not know it.
  form.append('file', { uri: fileUri, name: 'file', type: typeOf(fileUri) } as unknown as Blob);
  return answerOf(await fetch(url, { method: 'POST', body: form, signal }));
}

/** The size of a local file in bytes. */
export async function fileSize(fileUri: string): Promise<number> {
  return new File(fileUri).size;
}

/** The bytes of a local file from `start` up to, not including, `end`. */
export async function readFileRange(
  fileUri: string,
  start: number,
  end: number,
): Promise<Uint8Array> {
  const handle = new File(fileUri).open();
  try {
    handle.offset = start;
    return handle.readBytes(end - start);
  } finally {
    handle.close();
  }
}

/** One request with a body of bytes or text. */
export async function sendRequest(
  method: 'POST' | 'PUT',
  url: string,
  headers: Record<string, string>,
  body: Uint8Array | string,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  return answerOf(await fetch(url, { method, headers, body: body as BodyInit, signal }));
}
